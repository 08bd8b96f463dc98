// The page's icon is written into the page as a data: address. Linked as a file, it is one more request
// at the very start of the first visit, taking one of the browser's few connections to the server while
// the app's own code waits for one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const iconLink = /<link rel="icon" type="image\/png" href="(\/[^"]+\.png)" \/>/;

/** `html` with its PNG icon link pointing at `png` written out as a data: address. */
export function inlineIconLink(html: string, png: (href: string) => Buffer): string {
  const link = iconLink.exec(html);
  if (!link) throw new Error('the page links no PNG icon to write into it');
  return html.replace(
    link[0],
    link[0].replace(link[1], `data:image/png;base64,${png(link[1]).toString('base64')}`),
  );
}

/** Writes the built page's icon into it, from the public folder. */
export function inlineFavicon(): Plugin {
  let publicDir = '';
  return {
    name: 'tevarin-inline-favicon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => inlineIconLink(html, (href) => readFileSync(path.join(publicDir, href))),
    },
  };
}

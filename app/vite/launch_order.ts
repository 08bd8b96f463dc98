// The order in which the page asks for its code. The launch screen is plain HTML with its own inline
// style, so it is drawn as soon as the page is read: the app's stylesheets and script come after it,
// at the end of the body, where they hold up only what follows them (the script still runs only once
// the stylesheets have loaded). The shell's and pages' code is a chunk of its own, which the launch
// screen asks for at once; named in the page, it is fetched alongside the launch screen's code
// instead of after it has run — one round trip less before home. Its styles are linked after the
// app's own, in the order they would have applied had the chunk linked them itself (it links a
// stylesheet only when the page has none for it).
import type { Plugin } from 'vite';

const entryScript = /\s*<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>/;
const entryStyles = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * `html` with its entry script and stylesheets at the end of the body, `chunk` fetched early and its
 * stylesheets `chunkStyles` linked after the entry's.
 */
export function orderLaunchPage(html: string, chunk: string, chunkStyles: readonly string[] = []): string {
  const script = entryScript.exec(html)?.[0];
  if (!script || !html.includes('</body>') || !html.includes('</head>')) {
    throw new Error('the page has no entry script, head or body to order');
  }
  const styles = html.match(entryStyles) ?? [];
  let out = html.replace(script, '');
  for (const sheet of styles) out = out.replace(sheet, '');
  const linked = chunkStyles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`);
  const tail = [...styles, ...linked, script].map((tag) => `    ${tag.trim()}\n`).join('');
  out = out.replace('</head>', `  <link rel="modulepreload" crossorigin href="${chunk}">\n  </head>`);
  return out.replace(/\s*<\/body>/, `\n${tail}  </body>`);
}

/** Orders the built page, naming the chunk of the dynamically imported module `entry`. */
export function launchOrder(entry: string): Plugin {
  let base = '/';
  return {
    name: 'tevarin-launch-order',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === 'chunk' && output.isDynamicEntry && output.facadeModuleId?.endsWith(entry),
        );
        if (chunk?.type !== 'chunk') throw new Error(`no dynamically imported chunk for ${entry}`);
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `${base}${file}`);
        return orderLaunchPage(html, `${base}${chunk.fileName}`, styles);
      },
    },
  };
}

// The order in which the page asks for its code. The launch screen is plain HTML with its own inline
// style, so it is drawn as soon as the page is read: the app's stylesheet and script come after it,
// at the end of the body, where they hold up only what follows them (the script still runs only once
// the stylesheet has loaded). The shell's and pages' code is a chunk of its own, which the launch
// screen asks for at once; named in the page, it is fetched alongside the launch screen's code
// instead of after it has run — one round trip less before home.
import type { Plugin } from 'vite';

const entryScript = /\s*<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>/;
const entryStyles = /\s*<link rel="stylesheet"[^>]*>/g;

/** `html` with its entry script and stylesheets at the end of the body and `chunk` fetched early. */
export function orderLaunchPage(html: string, chunk: string): string {
  const script = entryScript.exec(html)?.[0];
  if (!script || !html.includes('</body>') || !html.includes('</head>')) {
    throw new Error('the page has no entry script, head or body to order');
  }
  const styles = html.match(entryStyles) ?? [];
  let out = html.replace(script, '');
  for (const sheet of styles) out = out.replace(sheet, '');
  const tail = [...styles, script].map((tag) => `    ${tag.trim()}\n`).join('');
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
        if (!chunk) throw new Error(`no dynamically imported chunk for ${entry}`);
        return orderLaunchPage(html, `${base}${chunk.fileName}`);
      },
    },
  };
}

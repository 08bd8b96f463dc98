/*
 * Runs `orderLaunchPage` on a small built page and compares where each tag lands in the result,
 * since that order decides what the browser draws and runs first.
 */
import { describe, expect, it } from 'vitest';
import { orderLaunchPage } from './launch_order.ts';

/**
 * Script and stylesheet both start out in the head, ahead of the launch screen, so the order
 * checked below holds only if they are moved.
 */
const built = `<!doctype html>
<html>
  <head>
    <style>.launch{color:gold}</style>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-A.css">
  </head>
  <body>
    <div id="root"><div class="launch">Tevarin</div></div>
  </body>
</html>`;

describe('the launch page', () => {
  it('draws the launch screen before the app asks for its styles and code, and names the shell chunk early', () => {
    const page = orderLaunchPage(built, '/assets/routes-B.js', ['/assets/routes-B.css']);
    const at = (text: string) => page.indexOf(text);
    expect(at('<link rel="modulepreload" crossorigin href="/assets/routes-B.js">')).toBeLessThan(
      at('</head>'),
    );
    expect(at('class="launch"')).toBeLessThan(at('/assets/index-A.css'));
    // The shell's styles apply over the app's own, and the script runs only once both have loaded.
    expect(at('/assets/index-A.css')).toBeLessThan(
      at('<link rel="stylesheet" crossorigin href="/assets/routes-B.css">'),
    );
    expect(at('/assets/routes-B.css')).toBeLessThan(at('/assets/index-A.js'));
    expect(at('/assets/index-A.js')).toBeLessThan(at('</body>'));
    // One match for each file shows that the tags were moved, not copied, with the stylesheet
    // ahead of the script.
    expect(page.match(/index-A\.(js|css)/g)).toEqual(['index-A.css', 'index-A.js']);
    // The launch screen's inline style is no stylesheet link, so it stays in the head.
    expect(page.indexOf('<head>') < at('.launch{') && at('.launch{') < at('</head>')).toBe(true);
  });

  it('refuses a page without an entry script rather than leaving the app unstarted', () => {
    expect(() => orderLaunchPage(built.replace(/<script.*?<\/script>/s, ''), '/assets/routes-B.js')).toThrow(
      'no entry script',
    );
  });
});

/** The page's own chrome: the element the app draws into and the browser's status-bar hints. */

/** The element the app is mounted in, or null when the page has none. */
export function appRootElement(): HTMLElement | null {
  return document.getElementById('root');
}

function setMeta(name: string, content: string): void {
  let el = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.append(el);
  }
  el.content = content;
}

/** The status bar's colour (the `theme-color` the browser paints it in). */
export function setStatusBarColor(color: string): void {
  setMeta('theme-color', color);
}

export function statusBarColor(): string | null {
  return document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
}

/** A light status bar with dark icons: the page wrapper paints white beneath it. */
export function setSystemOverlayStyle(): void {
  setStatusBarColor('#FFFFFF');
  setMeta('apple-mobile-web-app-status-bar-style', 'default');
}

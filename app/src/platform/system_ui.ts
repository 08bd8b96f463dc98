/** The page's own chrome: the element the app draws into and the browser's status-bar hints. */

/** The element the app is mounted in, or null when the page has none. */
export function appRootElement(): HTMLElement | null {
  return document.getElementById('root');
}

/** A light status bar with dark icons: the page wrapper paints white beneath it. */
export function setSystemOverlayStyle(): void {
  const meta = (name: string, content: string) => {
    let el = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!el) {
      el = document.createElement('meta');
      el.name = name;
      document.head.append(el);
    }
    el.content = content;
  };
  meta('theme-color', '#FFFFFF');
  meta('apple-mobile-web-app-status-bar-style', 'default');
}

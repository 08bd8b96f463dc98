export interface ImageToPreload {
  /** The picture's plain address, for browsers that take no `srcset`. */
  href: string;
  srcset?: string;
  /** The width it will be drawn at, so the browser picks the copy the screen will ask for. */
  sizes?: string;
  /** A format the browser may not draw (`image/webp`): it skips the preload then. */
  type?: string;
}

/**
 * Starts fetching a picture a screen about to be shown will draw first, before that screen exists:
 * when it mounts, its `<img>` finds the picture fetched or on its way.
 */
export function preloadImage({ href, srcset, sizes, type }: ImageToPreload): void {
  if (typeof document === 'undefined') return;
  // Asked twice (a screen mounted again), the picture is still fetched once.
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
    if (link.getAttribute('href') === href && link.getAttribute('imagesrcset') === (srcset ?? null)) return;
  }
  const link = document.createElement('link');
  const attributes: Record<string, string | undefined> = {
    rel: 'preload',
    as: 'image',
    href,
    imagesrcset: srcset,
    imagesizes: sizes,
    type,
    fetchpriority: 'high',
  };
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== undefined) link.setAttribute(name, value);
  }
  document.head.append(link);
}

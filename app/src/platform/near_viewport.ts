/**
 * Calls `onNear` each time `element` comes within `marginPx` of the visible part of `root` (a scrolling
 * list's end coming into reach). Without IntersectionObserver it calls at once, so the list still loads.
 */
export function observeNearViewport(
  element: Element,
  root: Element | null,
  onNear: () => void,
  marginPx = 800,
): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) onNear();
    },
    { root, rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

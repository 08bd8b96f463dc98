/** Calls `listener` whenever the element's size changes; answers a function that stops watching. */
export function observeSize(element: Element, listener: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => listener());
  observer.observe(element);
  return () => observer.disconnect();
}

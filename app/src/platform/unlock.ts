const GESTURES = ['pointerdown', 'touchend', 'click', 'keydown'] as const;

/**
 * Phone browsers allow programmatic playback only on an element that once played inside a user
 * gesture; the first tap anywhere in the app does that, so a later auto-advance can start sound.
 * Returns a function that removes the listeners if no gesture came.
 */
export function unlockOnFirstGesture(unlock: () => void, target: EventTarget = window): () => void {
  const remove = () => {
    for (const type of GESTURES) target.removeEventListener(type, onGesture, true);
  };
  const onGesture = () => {
    remove();
    unlock();
  };
  for (const type of GESTURES) target.addEventListener(type, onGesture, { capture: true, passive: true });
  return remove;
}

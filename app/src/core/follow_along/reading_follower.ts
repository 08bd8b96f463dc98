/** How long after the reader last scrolled by hand an ayah change brings the list back to following. */
export const manualScrollGraceMs = 8000;

/**
 * Whether the list follows the recited ayah. Scrolling by hand pauses it, so the reader can look
 * elsewhere; the "back to the current ayah" button, or the first ayah change once the reader has
 * left the list alone for a while, resumes it.
 */
export class ReadingFollower {
  #isFollowing = true;
  #lastManualAt = Number.NEGATIVE_INFINITY;

  get isFollowing(): boolean {
    return this.#isFollowing;
  }

  /** The reader moved the list; `now` in milliseconds. */
  manualScroll(now: number): void {
    this.#isFollowing = false;
    this.#lastManualAt = now;
  }

  resume(): void {
    this.#isFollowing = true;
  }

  /** The current ayah changed; answers whether the list follows it now. */
  ayahChanged(now: number): boolean {
    if (!this.#isFollowing && now - this.#lastManualAt >= manualScrollGraceMs) this.#isFollowing = true;
    return this.#isFollowing;
  }
}

import type { Moment } from '../../core/models/moment';

/** The reciter's name in the UI language, else the trimmed title; empty when there is neither. */
export function headline(moment: Moment, languageCode: string): string {
  const name = moment.reciter?.localizedName(languageCode) ?? '';
  if (name.trim() !== '') return name;
  return (moment.title ?? '').trim();
}

/** The title under the headline, or null when it is empty or would repeat the headline. */
export function titleLine(moment: Moment, headlineText: string): string | null {
  const title = (moment.title ?? '').trim();
  // Compared trimmed: a title with stray spaces is still the headline it became.
  if (title === '' || title === headlineText.trim()) return null;
  return title;
}

/** The caption, or null when there is none to show. */
export function captionOf(moment: Moment): string | null {
  const caption = moment.caption ?? '';
  return caption.trim() === '' ? null : caption;
}

/** "name · ayah" (the name alone without an ayah), or null without a surah. */
export function surahChip(moment: Moment, languageCode: string): string | null {
  if (!moment.surah) return null;
  const name = moment.surah.localizedName(languageCode);
  return moment.ayahNumber != null ? `${name} · ${moment.ayahNumber}` : name;
}

export type ChipTarget = 'text' | 'reciter' | null;

/** What the surah chip opens: the linked recitation's text, else the reciter, else nothing. */
export function chipTarget(moment: Moment): ChipTarget {
  if (moment.linkedRecitationId != null) return 'text';
  if (moment.reciterId != null) return 'reciter';
  return null;
}

/**
 * The page more than half on screen in a pager of `count` pages of `pageHeight` scrolled to
 * `scrollTop`; null while the pager has no height (not laid out yet).
 */
export function pageInView(scrollTop: number, pageHeight: number, count: number): number | null {
  if (pageHeight <= 0 || count <= 0) return null;
  const index = Math.round(scrollTop / pageHeight);
  return Math.min(Math.max(index, 0), count - 1);
}

/** The page a key moves to from `index`, or null for a key the pager leaves alone. */
export function pageForKey(key: string, index: number, count: number): number | null {
  let target: number;
  switch (key) {
    case 'ArrowDown':
    case 'PageDown':
      target = index + 1;
      break;
    case 'ArrowUp':
    case 'PageUp':
      target = index - 1;
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = count - 1;
      break;
    default:
      return null;
  }
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

/**
 * Which pages hold a video element: once the feed has been shown, the page in view and the next one,
 * which prepares for the swipe. A feed never shown holds none, so a listener who stays on home spends
 * no data on video.
 */
export function holdsVideo(index: number, currentIndex: number, hasBeenShown: boolean): boolean {
  return hasBeenShown && (index === currentIndex || index === currentIndex + 1);
}

/** The heart as the listener expects it right after a tap: flipped, with the count moved. */
export interface LikeView {
  readonly liked: boolean;
  readonly likesCount: number;
}

export function toggledLike(view: LikeView): LikeView {
  return view.liked
    ? { liked: false, likesCount: Math.max(0, view.likesCount - 1) }
    : { liked: true, likesCount: view.likesCount + 1 };
}

/**
 * A like shown before the feed shows it. It holds only over the list it was made on: the next list
 * the server sends says what is true, whichever way it went.
 */
export interface PendingLike extends LikeView {
  readonly over: ReadonlyArray<Moment>;
}

/** The heart and count of `moment` in `feed`, with a pending like laid over them. */
export function likeViewOf(
  moment: Moment,
  feed: ReadonlyArray<Moment>,
  pending: PendingLike | undefined,
): LikeView {
  if (pending && pending.over === feed) return { liked: pending.liked, likesCount: pending.likesCount };
  return { liked: moment.liked, likesCount: moment.likesCount };
}

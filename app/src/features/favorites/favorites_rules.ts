import { AuthStatus } from '../../core/auth/auth_state';
import type { Recitation } from '../../core/models/recitation';

/** "1 saved track", "2 saved tracks"; a listener who is not signed in is asked to sign in. */
export function favoritesSubtitle(status: AuthStatus, count: number): string {
  if (status !== AuthStatus.authenticated) return 'Sign in to sync favorites';
  return `${count} saved ${count === 1 ? 'track' : 'tracks'}`;
}

/** A library row's title: the surah's name in the UI language, or "Surah N" without a nested surah. */
export function trackTitle(recitation: Recitation, languageCode: string): string {
  return recitation.surah ? recitation.surah.localizedName(languageCode) : `Surah ${recitation.surahId}`;
}

/** The number in a library row's badge: the surah's number, else the recitation's surah id. */
export function trackBadge(recitation: Recitation): number {
  return recitation.surah ? recitation.surah.number : recitation.surahId;
}

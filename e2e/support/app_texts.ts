import { fileURLToPath } from 'node:url';

/**
 * The app's own text tables, read from its sources so that tests find a control by the name a
 * listener's screen reader says. The paths are computed so that this folder's typecheck, which
 * resolves modules as Node does, leaves the app's sources (bundler-style imports) to the app's own.
 */
export interface ListeningTexts {
  play: string;
  pause: string;
  next: string;
  previous: string;
  backTenSeconds: string;
  forwardTenSeconds: string;
  playbackPosition: string;
  favorite: string;
  share: string;
  openPlayer: string;
  playTitle(title: string): string;
  pauseTitle(title: string): string;
  moreActionsFor(title: string): string;
  loadingAudio: string;
  playbackNoConnection: string;
  playbackStalled: string;
  tooManyAttempts(minutes: number): string;
  signInFailed: string;
  download: string;
  removeDownload: string;
  clearAllDownloads: string;
  addedToFavorites: string;
  removedFromFavorites: string;
  deleteAccount: string;
  addToPlaylist: string;
  deleteAccountFailed: string;
  notSavedOfflineTitle: string;
  loadFailedTitle: string;
  loadFailedNoConnection: string;
  tryAgain: string;
}

export interface ToolkitTexts {
  back: string;
  clear: string;
}

const source = (path: string) => fileURLToPath(new URL(`../../app/src/l10n/${path}`, import.meta.url));

/** The Somali texts, those of a first start. */
export const so: ListeningTexts = (await import(source('app_localizations_so.ts'))).AppLocalizationsSo;

/** Each UI language's texts. */
export const textsFor: Record<'so' | 'en' | 'ar', ListeningTexts> = {
  so,
  en: (await import(source('app_localizations_en.ts'))).AppLocalizationsEn,
  ar: (await import(source('app_localizations_ar.ts'))).AppLocalizationsAr,
};

/** The basic controls' texts (Back, Clear) for a UI language. */
export const toolkitTextsFor: (languageCode: 'so' | 'en' | 'ar') => ToolkitTexts = (
  await import(source('toolkit_text_tables.ts'))
).toolkitTextsFor;

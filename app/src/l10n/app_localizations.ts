import { canonicalLanguageCode, type Locale } from '../core/locale/locale';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSo } from './app_localizations_so';

/**
 * Every text a screen shows in the UI language. Texts that stay English in every language live in
 * the screens themselves.
 */
export interface AppLocalizations {
  readonly localeName: 'so' | 'en' | 'ar';

  // Home shell tabs.
  readonly tabHome: string;
  readonly tabMoments: string;
  readonly tabFavorites: string;
  readonly tabPlaylists: string;
  readonly tabSettings: string;

  // Home screen.
  readonly homeGreeting: string;
  readonly homeWelcome: string;
  readonly homeSearchHint: string;
  /** Shown in capitals on the card. */
  readonly dailyReflectionTitle: string;
  readonly dailyReflectionListenNow: string;
  readonly featuredReciters: string;
  readonly seeAll: string;
  readonly allReciters: string;
  readonly searchResults: string;

  // Offline downloads (screen, download button, settings tile).
  readonly offlineDownloads: string;
  /** The clear-all action, its dialog's title and its confirm button. */
  readonly clearAllDownloads: string;
  readonly noOfflineDownloads: string;
  readonly removeDownload: string;
  readonly download: string;
  readonly downloaded: string;

  // Offline listening: the offline notice, pages never saved, resumable and whole-reciter downloads.
  readonly offlineNotice: string;
  readonly notSavedOfflineTitle: string;
  readonly notSavedOfflineBody: string;
  readonly downloadAll: string;
  readonly allDownloaded: string;
  readonly cancelDownload: string;
  readonly cancelDownloadAll: string;
  readonly downloadCancelled: string;
  readonly downloadingNow: string;
  /** Overall progress of "Download all": "3 of 8 · 14 MB". */
  readonly downloadAllProgress: (done: number, total: number, size: string) => string;
  readonly removeGroup: (reciterName: string) => string;
  readonly playDownload: (title: string) => string;
  readonly storageUsed: (size: string) => string;
  readonly storageAvailable: (size: string) => string;
  readonly storagePersistent: string;
  readonly storageNotPersistent: string;

  // Moments.
  readonly momentsTitle: string;
  readonly momentsEmpty: string;

  // Settings.
  readonly settingsTitle: string;
  readonly settingsLanguageSection: string;
  readonly settingsAccountSection: string;
  readonly signInRegister: string;
  readonly signOut: string;
  readonly deleteAccount: string;
  readonly settingsDownloadsSection: string;
  readonly manageDownloadedAudio: string;
  readonly settingsPrivacySection: string;
  readonly privacyPolicy: string;
  readonly settingsAboutSection: string;
  readonly rateTheApp: string;
  readonly communityLine: string;
  /** Settings screen: a sign-out that could not remove the stored session. */
  readonly signOutFailed: string;

  // Names of the player's and the surah rows' icon-only controls, for screen readers.
  /** The mini player's landmark. */
  readonly player: string;
  readonly play: string;
  readonly pause: string;
  readonly next: string;
  readonly previous: string;
  readonly backTenSeconds: string;
  readonly forwardTenSeconds: string;
  readonly playbackPosition: string;
  readonly favorite: string;
  readonly share: string;
  readonly openPlayer: string;
  readonly playTitle: (title: string) => string;
  readonly pauseTitle: (title: string) => string;
  readonly moreActionsFor: (title: string) => string;

  // Library: favorites and playlists (labels of their controls and the failure of a change).
  readonly librarySaveFailed: string;
  readonly playAll: string;
  readonly addToPlaylist: string;
  readonly removeFromFavorites: (title: string) => string;
  readonly removeFromPlaylist: (title: string) => string;

  // App shell: a start-up that could not finish.
  // Playback: loading, and why a play failed.
  readonly loadingAudio: string;
  readonly playbackNoConnection: string;
  readonly playbackLinkExpired: string;
  readonly playbackStalled: string;
  readonly playbackDownloadUnplayable: string;
  readonly playbackStream: string;
  readonly playbackFailed: string;

  // The error view of every page that loads from the server, and its empty view.
  readonly loadFailedTitle: string;
  readonly loadFailedNoConnection: string;
  readonly loadFailedServer: string;
  readonly tryAgain: string;
  readonly nothingHereYet: string;

  // Why a download failed.
  readonly downloadFailedNoSpace: string;
  readonly downloadFailedDamaged: string;
  readonly downloadFailedRefused: string;
  readonly downloadFailedNoAudio: string;
  readonly downloadFailedInterrupted: string;
  readonly removeDownloadFailed: string;

  // Why signing in, registering or deleting the account failed.
  readonly linkCopied: string;
  readonly shareFailed: string;
  readonly signInFailed: string;
  readonly emailTaken: string;
  readonly tooManyAttempts: (minutes: number) => string;
  readonly noConnectionTryAgain: string;
  readonly deleteAccountFailed: string;
  readonly showPassword: string;
  readonly hidePassword: string;

  // What a change of favorites from a surah row did.
  readonly addedToFavorites: string;
  readonly removedFromFavorites: string;

  readonly startupFailedTitle: string;
  readonly startupFailedBody: string;

  // Follow-along page.
  readonly followAlongBackToCurrent: string;
  readonly followAlongTranslation: string;
  readonly followAlongTransliteration: string;
  readonly followAlongTextSize: string;
  readonly followAlongSmallerText: string;
  readonly followAlongLargerText: string;
  readonly followAlongTranslationBy: (name: string) => string;

  // Moments feed: names of the side buttons and the video's state, for screen readers.
  readonly momentsLike: (count: number) => string;
  readonly momentsSound: string;
  readonly momentsOpenText: string;
  readonly momentsVideoUnavailable: string;

  // Listening: resume, speed, sleep timer, repeat and memorisation.
  readonly resumedAt: (time: string) => string;
  readonly startOver: string;
  /** The speed chip's name with its state, e.g. "Speed 1.5×". */
  readonly speedIs: (speed: string) => string;
  readonly sleepTimerOff: string;
  readonly sleepTimerMinutesLeft: (minutes: number) => string;
  readonly sleepTimerAtEndOfSurah: string;
  readonly sleepOff: string;
  readonly sleepMinutes: (minutes: number) => string;
  readonly sleepEndOfSurah: string;
  readonly repeatOff: string;
  readonly repeatThisSurah: string;
  readonly repeatWholeQueue: string;
  readonly memorise: string;
  readonly memoriseFrom: string;
  readonly memoriseTo: string;
  readonly memoriseTimes: string;
  readonly memoriseWithoutEnd: string;
  readonly memorisePause: string;
  readonly memoriseSeconds: (seconds: number) => string;
  readonly memoriseStart: string;
  readonly memoriseStop: string;
  /** The range on show while it repeats; `count` null repeats without end. */
  readonly memoriseRepeating: (from: number, to: number, pass: number, count: number | null) => string;
  readonly memoriseNeedsTimings: string;
  readonly close: string;
  // Account recovery: forgotten password, verified e-mail, password change and signing out everywhere.
  readonly forgotPassword: string;
  readonly forgotPasswordIntro: string;
  readonly sendLink: string;
  /** The one answer to a forgotten-password request, whether or not the e-mail has an account. */
  readonly forgotPasswordSent: string;
  readonly chooseNewPassword: string;
  readonly newPassword: string;
  readonly confirmNewPassword: string;
  readonly savePassword: string;
  readonly passwordResetDone: string;
  readonly linkNotUsable: string;
  readonly askForNewLink: string;
  readonly verifyingEmail: string;
  readonly emailVerified: string;
  readonly continueLabel: string;
  /** After every registration, whether or not the e-mail already had an account. */
  readonly checkEmailToFinish: string;
  readonly verifyEmail: string;
  readonly resendVerificationLink: string;
  readonly verificationLinkSent: string;
  readonly changePassword: string;
  readonly changePasswordSubtitle: string;
  readonly currentPassword: string;
  readonly passwordChanged: string;
  readonly currentPasswordWrong: string;
  readonly signOutEverywhere: string;
  readonly signOutEverywhereSubtitle: string;
  readonly signedOutEverywhere: string;
  readonly tooManyRequests: string;
  readonly requestFailed: string;
  readonly cancel: string;
}

/** The text table for a language; any language but Somali, English and Arabic is a programming error. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'ar':
      return AppLocalizationsAr;
    case 'en':
      return AppLocalizationsEn;
    case 'so':
      return AppLocalizationsSo;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'The text tables were generated without that language.',
  );
}

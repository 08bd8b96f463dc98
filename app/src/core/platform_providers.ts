/** The platform adapters, as providers so that tests and a native build can replace each one. */

import { type DocumentLocale, htmlDocumentLocale } from '../platform/document_locale';
import { animationFrames, type FrameScheduler } from '../platform/frames';
import { type LinkOpener, windowLinkOpener } from '../platform/open_link';
import { buildPackageInfoSource, type PackageInfoSource } from '../platform/package_info';
import { documentPageVisibility, type PageVisibility } from '../platform/page_visibility';
import { localStoragePreferences, type Preferences } from '../platform/preferences';
import { IndexedDbSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { type ShareSheet, webShareSheet } from '../platform/share';
import { htmlVideoPlayers, type VideoPlayerFactory } from '../platform/video_player';
import { browserScreenWakeLock, type ScreenWakeLock } from '../platform/wake_lock';
import { provider } from './state/container';

/**
 * This factory builds a new object when it runs, while the other factories here hand back a value
 * that already exists in the imported module. In each entry the string repeats the constant's
 * name, and nothing ties the two together, so a rename must change both.
 */
export const secureStorageProvider = provider<SecureStorage>(
  'secureStorageProvider',
  () => new IndexedDbSecureStorage(),
);
export const preferencesProvider = provider<Preferences>(
  'preferencesProvider',
  () => localStoragePreferences,
);
/**
 * The explicit type argument makes the provider promise the interface rather than the type of this
 * one adapter, so a replacement only has to satisfy `ShareSheet`.
 */
export const shareSheetProvider = provider<ShareSheet>('shareSheetProvider', () => webShareSheet);
export const linkOpenerProvider = provider<LinkOpener>('linkOpenerProvider', () => windowLinkOpener);
export const packageInfoProvider = provider<PackageInfoSource>(
  'packageInfoProvider',
  () => buildPackageInfoSource,
);
export const documentLocaleProvider = provider<DocumentLocale>(
  'documentLocaleProvider',
  () => htmlDocumentLocale,
);
export const screenWakeLockProvider = provider<ScreenWakeLock>(
  'screenWakeLockProvider',
  () => browserScreenWakeLock,
);
export const pageVisibilityProvider = provider<PageVisibility>(
  'pageVisibilityProvider',
  () => documentPageVisibility,
);
/**
 * Code that takes its frames from here can be given a scheduler that a test steps by hand, instead
 * of waiting for real frames.
 */
export const frameSchedulerProvider = provider<FrameScheduler>(
  'frameSchedulerProvider',
  () => animationFrames,
);
/**
 * The value is a factory, not a player: whoever reads it makes players from it.
 */
export const videoPlayerFactoryProvider = provider<VideoPlayerFactory>(
  'videoPlayerFactoryProvider',
  () => htmlVideoPlayers,
);

/** The sentence a listener reads for each failure, in the UI language. */
import type { AuthFailure } from '../core/auth/auth_failure_rules';
import { OfflineDownloadError } from '../core/downloads/offline_download_service';
import { ApiError } from '../core/network/api_error';
import { requestFailureCause } from '../core/network/failure_rules';
import type { PlaybackErrorKind } from '../core/player/playback_error_rules';
import type { AppLocalizations } from './app_localizations';

export function playbackErrorText(texts: AppLocalizations, kind: PlaybackErrorKind): string {
  switch (kind) {
    case 'noConnection':
      return texts.playbackNoConnection;
    case 'linkExpired':
      return texts.playbackLinkExpired;
    case 'stalled':
      return texts.playbackStalled;
    case 'downloadUnplayable':
      return texts.playbackDownloadUnplayable;
    case 'stream':
      return texts.playbackStream;
    case 'playback':
      return texts.playbackFailed;
  }
}

export function authErrorText(texts: AppLocalizations, failure: AuthFailure): string {
  switch (failure.kind) {
    case 'signInFailed':
      return texts.signInFailed;
    case 'emailTaken':
      return texts.emailTaken;
    case 'tooManyAttempts':
      return texts.tooManyAttempts(failure.minutes);
    case 'noConnection':
      return texts.noConnectionTryAgain;
    case 'deleteAccountFailed':
      return texts.deleteAccountFailed;
  }
}

/**
 * The line under "Could not load content". A failure of the API client says, in the listener's
 * language, whether the server could be reached (its own message names status codes a listener has
 * no use for); a text a screen or a repository chose for its failure ("Playlist 9 not found") is
 * shown as it is.
 */
export function loadErrorText(texts: AppLocalizations, error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error && !(error instanceof ApiError)) return error.message;
  return requestFailureCause(error) === 'noConnection'
    ? texts.loadFailedNoConnection
    : texts.loadFailedServer;
}

export function downloadFailureText(texts: AppLocalizations, error: unknown): string {
  if (!(error instanceof OfflineDownloadError)) return texts.downloadFailedInterrupted;
  switch (error.reason) {
    case 'cancelled':
      return texts.downloadCancelled;
    case 'noSpace':
      return texts.downloadFailedNoSpace;
    case 'damaged':
      return texts.downloadFailedDamaged;
    case 'refused':
      return texts.downloadFailedRefused;
    case 'noAudio':
      return texts.downloadFailedNoAudio;
    case 'interrupted':
      return texts.downloadFailedInterrupted;
  }
}

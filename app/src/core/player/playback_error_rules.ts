import { AudioPlayerError } from '../../platform/audio_player';
import { ApiError } from '../network/api_error';
import { isConnectionFailure } from '../network/failure_rules';

/**
 * Why a play failed, as the listener is told:
 * - `noConnection`: the phone is offline or cannot reach the server;
 * - `linkExpired`: the audio link answered 403 and a fresh link did not mend it;
 * - `stalled`: the audio made no progress for `stallTimeoutMs`;
 * - `downloadUnplayable`: a downloaded file could not be played;
 * - `stream`: the first failure came from the API client;
 * - `playback`: any other failure of the player.
 */
export type PlaybackErrorKind =
  'noConnection' | 'linkExpired' | 'stalled' | 'downloadUnplayable' | 'stream' | 'playback';

/** A load or a stall that makes no progress for this long ends in an error. */
export const stallTimeoutMs = 15_000;

/** The failure a stall is recorded as, so that it maps like any other. */
export class PlaybackStalled extends Error {
  override readonly name = 'PlaybackStalled';
}

/**
 * The cause of a failed play from its first failure, the retry's failure (when a retry ran and
 * failed) and whether the app is offline by then.
 */
export function playbackErrorKind(first: unknown, retry: unknown, isOffline: boolean): PlaybackErrorKind {
  const fromFile = first instanceof AudioPlayerError && first.isFile;
  if (fromFile) return 'downloadUnplayable';
  const lostConnection =
    isOffline ||
    isConnectionFailure(retry) ||
    isConnectionFailure(first) ||
    (first instanceof AudioPlayerError && first.isNetworkFailure);
  if (lostConnection) return 'noConnection';
  if (first instanceof PlaybackStalled) return 'stalled';
  if (first instanceof AudioPlayerError && first.status === 403) return 'linkExpired';
  if (first instanceof ApiError) return 'stream';
  return 'playback';
}

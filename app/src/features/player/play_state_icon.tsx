import { Pause, Play } from 'lucide-react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Spinner } from '../../shared/widgets/spinner';

export interface PlayState {
  isPlaying: boolean;
  isBuffering: boolean;
}

/** The icon of a play button: a spinner while the audio loads, pause while playing, play otherwise. */
export function PlayStateIcon({
  state,
  size,
  spinnerClassName,
}: {
  state: PlayState;
  size: number;
  spinnerClassName?: string;
}) {
  if (state.isBuffering) {
    return (
      <span aria-hidden="true" data-testid="buffering">
        <Spinner size={size} className={spinnerClassName} />
      </span>
    );
  }
  return state.isPlaying ? <Pause size={size} aria-hidden="true" /> : <Play size={size} aria-hidden="true" />;
}

/** The play button's name: what a tap does, or that the audio is loading (a tap then stops it). */
export function playStateLabel(state: PlayState, texts: AppLocalizations, title?: string): string {
  if (state.isBuffering) return title == null ? texts.loadingAudio : `${texts.loadingAudio}: ${title}`;
  if (state.isPlaying) return title == null ? texts.pause : texts.pauseTitle(title);
  return title == null ? texts.play : texts.playTitle(title);
}

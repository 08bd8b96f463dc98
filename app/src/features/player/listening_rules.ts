import type { RepeatMode } from '../../core/player/listening_rules';
import type { SleepTimerState } from '../../core/player/sleep_timer';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** A speed as the chip shows it: 1.5 reads "1.5×", 0.75 reads "0.75×". */
export function speedText(speed: number): string {
  return `${speed}×`;
}

/** The moon button's name with its state: off, minutes left, or the end of the surah. */
export function sleepTimerLabel(timer: SleepTimerState, texts: AppLocalizations): string {
  if (!timer.choice) return texts.sleepTimerOff;
  if (timer.choice.kind === 'endOfSurah') return texts.sleepTimerAtEndOfSurah;
  return texts.sleepTimerMinutesLeft(timer.minutesLeft ?? timer.choice.minutes);
}

export function repeatLabel(mode: RepeatMode, texts: AppLocalizations): string {
  switch (mode) {
    case 'one':
      return texts.repeatThisSurah;
    case 'all':
      return texts.repeatWholeQueue;
    default:
      return texts.repeatOff;
  }
}

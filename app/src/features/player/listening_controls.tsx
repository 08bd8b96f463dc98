/*
 * Puts a speed menu, a sleep timer menu and a repeat button side by side. They pass nothing to one
 * another: each reads its state from the player or sleep timer controller through a hook and sends
 * the user's choice back to that controller, whose new state then changes the label and highlight.
 * The two menus leave opening, focus and arrow keys to ChoiceMenu.
 */
import { Moon, Repeat, Repeat1 } from 'lucide-react';
import { playbackSpeeds } from '../../core/player/listening_rules';
import { playerControllerProvider } from '../../core/player/player_controller';
import { sleepTimerProvider } from '../../core/player/sleep_timer';
import { type SleepChoice, sleepTimerMinutes } from '../../core/player/sleep_timer_rules';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { ChoiceMenu } from './choice_menu';
import styles from './listening_controls.module.css';
import { repeatLabel, sleepTimerLabel, speedText } from './listening_rules';

/** Speed, sleep timer and repeat, in one row under the transport of the now-playing page. */
export function ListeningControls() {
  return (
    <div className={styles.row}>
      <SpeedChip />
      <SleepTimerButton />
      <RepeatButton />
    </div>
  );
}

/**
 * The chip is highlighted at any speed but 1. An entry is checked only if it equals the stored
 * speed exactly.
 */
function SpeedChip() {
  const player = useProvider(playerControllerProvider);
  const speed = useControllerState(playerControllerProvider, (s) => s.speed);
  const texts = useAppLocalizations();
  return (
    <ChoiceMenu
      testId="speed-chip"
      label={texts.speedIs(speedText(speed))}
      face={
        <span className={styles.chipText} dir="ltr">
          {speedText(speed)}
        </span>
      }
      isActive={speed !== 1}
      choices={playbackSpeeds.map((value) => ({ value, label: speedText(value) }))}
      isChosen={(value) => value === speed}
      onChoose={(value) => player.setSpeed(value)}
    />
  );
}

/**
 * Compares by content, because the menu builds new choice objects on each render and === would
 * miss them. Off matches off as null, two endOfSurah choices match on kind alone, and 15 minutes
 * matches another 15 but not 30.
 */
const sameChoice = (a: SleepChoice | null, b: SleepChoice | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.kind === b.kind &&
    (a.kind === 'endOfSurah' || (b.kind === 'minutes' && a.minutes === b.minutes)));

function SleepTimerButton() {
  const timer = useProvider(sleepTimerProvider);
  const state = useControllerState(sleepTimerProvider);
  const texts = useAppLocalizations();
  const choices: Array<{ value: SleepChoice | null; label: string }> = [
    { value: null, label: texts.sleepOff },
    ...sleepTimerMinutes.map((minutes) => ({
      value: { kind: 'minutes', minutes } as SleepChoice,
      label: texts.sleepMinutes(minutes),
    })),
    { value: { kind: 'endOfSurah' }, label: texts.sleepEndOfSurah },
  ];
  // The number on the moon needs both a minutes choice and a known minutesLeft. It is hidden from
  // screen readers because the button's label already says it.
  const running = state.choice;
  return (
    <ChoiceMenu
      testId="sleep-timer"
      label={sleepTimerLabel(state, texts)}
      isActive={running !== null}
      face={
        <span className={styles.moon}>
          <Moon size={18} aria-hidden="true" />
          {running?.kind === 'minutes' && state.minutesLeft !== null && (
            <span className={styles.minutes} data-testid="sleep-minutes" aria-hidden="true">
              {state.minutesLeft}
            </span>
          )}
        </span>
      }
      choices={choices}
      isChosen={(value) => sameChoice(value, running)}
      onChoose={(value) => timer.choose(value)}
    />
  );
}

/**
 * Steps through the modes without a menu; the controller decides which comes next. Off and the
 * whole queue share one icon, so the label, data-mode and data-active tell them apart.
 */
function RepeatButton() {
  const player = useProvider(playerControllerProvider);
  const mode = useControllerState(playerControllerProvider, (s) => s.repeatMode);
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className={styles.control}
      data-testid="repeat"
      data-mode={mode}
      data-active={mode !== 'off' ? 'true' : 'false'}
      aria-label={repeatLabel(mode, texts)}
      onClick={() => player.cycleRepeatMode()}
    >
      {mode === 'one' ? <Repeat1 size={18} aria-hidden="true" /> : <Repeat size={18} aria-hidden="true" />}
    </button>
  );
}

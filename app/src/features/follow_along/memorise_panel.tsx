/*
 * Lets the reader set up a repeating range of ayahs and shows the one that is running. The
 * player's state decides which view appears: a range of this recitation gives the status bar, and
 * anything else gives the button with its form. RangeForm keeps the choices in local state and
 * passes them up on submit; MemorisePanel then closes the form and asks the player to start. The
 * status bar follows once the player reports the range, and cancelling brings the button back the
 * same way.
 */
import { Repeat } from 'lucide-react';
import { useId, useState } from 'react';
import type { FollowAlongPayload } from '../../core/models/follow_along';
import { playerControllerProvider } from '../../core/player/player_controller';
import { type RangeRepeatCount, rangePauses, rangeRepeatCounts } from '../../core/player/range_repeat_rules';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import styles from './memorise_panel.module.css';

interface MemorisePanelProps {
  payload: FollowAlongPayload;
  /** The ayah marked now, the range's default; -1 when none is. */
  currentIndex: number;
}

/**
 * Memorisation: choose ayahs A to B, how often and with what pause, and the player repeats them;
 * while it does, says which pass is playing and offers to stop. Only recordings with ayah starts
 * can be cut at ayahs; for the others the panel says so.
 */
export function MemorisePanel({ payload, currentIndex }: MemorisePanelProps) {
  const texts = useAppLocalizations();
  const player = useProvider(playerControllerProvider);
  const recitation = payload.recitation;
  // A range that belongs to another recitation counts as none, so this panel never offers to stop
  // it.
  const range = useControllerState(playerControllerProvider, (s) =>
    s.rangeRepeat?.recitationId === recitation.id ? s.rangeRepeat : null,
  );
  const [isOpen, setOpen] = useState(false);
  const panelId = useId();
  // Ranges hold zero-based indexes, while the reader sees ayah numbers. If no ayah exists at an
  // index, the count from one is used, so index 4 reads as 5.
  const numberOf = (index: number) => payload.ayahs[index]?.number ?? index + 1;

  // Placed after the hooks, since returning before one of them would change their order when a
  // range starts or ends.
  if (range) {
    return (
      <div className={styles.bar} data-testid="memorise-active">
        <Repeat size={16} aria-hidden="true" />
        <span className={styles.status} role="status">
          {texts.memoriseRepeating(
            numberOf(range.fromIndex),
            numberOf(range.toIndex),
            range.pass,
            range.count,
          )}
        </span>
        <button type="button" className={styles.stop} onClick={() => player.cancelRangeRepeat()}>
          {texts.memoriseStop}
        </button>
      </div>
    );
  }

  // RangeForm mounts only when there are both starts and ayahs, so its last index is at least 0.
  // The marked ayah is clamped for it: -1, when none is marked, becomes 0. The panel's id is
  // announced only while the panel exists.
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.open}
        aria-expanded={isOpen}
        aria-controls={isOpen ? panelId : undefined}
        onClick={() => setOpen((v) => !v)}
      >
        <Repeat size={16} aria-hidden="true" />
        {texts.memorise}
      </button>
      {isOpen && (
        <div id={panelId} className={styles.panel} data-testid="memorise-panel">
          {payload.ayahStarts.length === 0 || payload.ayahs.length === 0 ? (
            <p className={styles.note}>{texts.memoriseNeedsTimings}</p>
          ) : (
            <RangeForm
              payload={payload}
              initialIndex={Math.max(0, Math.min(currentIndex, payload.ayahs.length - 1))}
              onStart={(choice) => {
                // Closing first unmounts the form and its choices. The panel is then still closed
                // when the range later ends, and opening it again begins from the ayah marked at
                // that time.
                setOpen(false);
                void player.startRangeRepeat(recitation, payload.ayahStarts, choice).catch(() => undefined);
              }}
              onClose={() => setOpen(false)}
            />
          )}
        </div>
      )}
    </div>
  );
}

interface RangeFormProps {
  payload: FollowAlongPayload;
  initialIndex: number;
  /**
   * Both indexes are zero-based and the ayah at toIndex belongs to the range. A count of null
   * means repeating without end, and the pause is in milliseconds.
   */
  onStart: (choice: { fromIndex: number; toIndex: number; count: RangeRepeatCount; pauseMs: number }) => void;
  onClose: () => void;
}

function RangeForm({ payload, initialIndex, onStart, onClose }: RangeFormProps) {
  const texts = useAppLocalizations();
  // The starts may cover fewer ayahs than the text has; only those can bound a range.
  const last = Math.min(payload.ayahs.length, payload.ayahStarts.length) - 1;
  // Only the first render uses initialIndex, so the selection stays put while recitation moves on.
  // With 7 ayahs and 5 starts, last is 4, and an initial index of 6 is brought down to 4.
  const [from, setFrom] = useState(Math.min(initialIndex, last));
  // Both ends begin at the same ayah, so submitting at once repeats that single one.
  const [to, setTo] = useState(Math.min(initialIndex, last));
  const [count, setCount] = useState<RangeRepeatCount>(3);
  const [pauseMs, setPauseMs] = useState(0);
  const fromId = useId();
  const toId = useId();
  // The value of each option is its index and the label its ayah number. The end of slice is
  // exclusive, hence last + 1.
  const options = payload.ayahs.slice(0, last + 1).map((ayah, i) => (
    <option key={ayah.number} value={i}>
      {ayah.number}
    </option>
  ));
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would load a new page.
        event.preventDefault();
        onStart({ fromIndex: from, toIndex: to, count, pauseMs });
      }}
    >
      <div className={styles.ayahs}>
        <label htmlFor={fromId}>{texts.memoriseFrom}</label>
        <select
          id={fromId}
          value={from}
          onChange={(event) => {
            // A select reports its value as a string, so it is converted before comparing. Moving
            // the start past the end drags the end along: from 2 to 4, choosing 6 gives 6 to 6.
            const next = Number(event.target.value);
            setFrom(next);
            if (to < next) setTo(next);
          }}
        >
          {options}
        </select>
        <label htmlFor={toId}>{texts.memoriseTo}</label>
        <select
          id={toId}
          value={to}
          onChange={(event) => {
            // The mirror case keeps the start from exceeding the end: from 5 to 8, choosing 3 here
            // gives 3 to 3.
            const next = Number(event.target.value);
            setTo(next);
            if (from > next) setFrom(next);
          }}
        >
          {options}
        </select>
      </div>
      <fieldset className={styles.choices}>
        <legend>{texts.memoriseTimes}</legend>
        {rangeRepeatCounts.map((value) => (
          <button
            key={String(value)}
            type="button"
            className={styles.choice}
            aria-pressed={count === value}
            onClick={() => setCount(value)}
          >
            {value === null ? texts.memoriseWithoutEnd : value}
          </button>
        ))}
      </fieldset>
      <fieldset className={styles.choices}>
        <legend>{texts.memorisePause}</legend>
        {rangePauses.map((value) => (
          <button
            key={value}
            type="button"
            className={styles.choice}
            aria-pressed={pauseMs === value}
            onClick={() => setPauseMs(value)}
          >
            {texts.memoriseSeconds(value / 1000)}
          </button>
        ))}
      </fieldset>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={onClose}>
          {texts.close}
        </button>
        <button type="submit" className={styles.start}>
          {texts.memoriseStart}
        </button>
      </div>
    </form>
  );
}

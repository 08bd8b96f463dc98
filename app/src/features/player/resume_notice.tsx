import { useEffect } from 'react';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { formatTime } from './now_playing_rules';

/**
 * Says "Resumed at 12:34" with a "Start over" action whenever the player starts a recitation
 * where the listener had left it, whichever page is on show.
 */
export function ResumeNotice() {
  const notice = useControllerState(playerControllerProvider, (s) => s.resumeNotice);
  const player = useProvider(playerControllerProvider);
  const snack = useSnackBar();
  const texts = useAppLocalizations();
  const serial = notice?.serial;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one snack bar per notice, not per render
  useEffect(() => {
    if (!notice) return;
    snack.showSnackBar(texts.resumedAt(formatTime(notice.positionMs)), {
      durationMs: 6000,
      action: { label: texts.startOver, onPressed: () => void player.startOver().catch(() => undefined) },
    });
    player.dismissResumeNotice();
  }, [serial]);
  return null;
}

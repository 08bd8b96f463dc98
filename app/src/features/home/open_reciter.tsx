import type { NavigatorApi } from '../../app/navigation';
import type { Reciter } from '../../core/models/reciter';
import { openReciterDetail } from '../reciters/reciter_detail_screen';

/** `_open`: the reciter's page above the whole shell; back returns to the home screen as it was. */
export function openReciterPage(navigator: NavigatorApi, reciter: Reciter): void {
  void openReciterDetail(navigator, reciter.id);
}

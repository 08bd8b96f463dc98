import type { Reciter } from '../../core/models/reciter';
import type { PageStackApi } from '../../shared/navigation/page_stack';
import { openReciterDetail } from '../reciters/open_reciter_detail';

/** `_open`: the reciter's page above the whole shell; back returns to the home screen as it was. */
export function openReciterPage(pages: PageStackApi, reciter: Reciter): void {
  void openReciterDetail(pages, reciter.id);
}

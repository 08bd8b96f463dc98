import type { Page } from 'playwright-core';
import '../../app/test_pages/engine_handles.ts';

/** Opens the engine test page and waits until the real engine is up (or says why it is not). */
export async function openEngine(page: Page, reciterId = 1): Promise<void> {
  await page.goto(`/test_pages/engine.html?reciter=${reciterId}`);
  await page.waitForFunction(() => window.engine !== undefined || window.engineError !== undefined);
  const failure = await page.evaluate(() => window.engineError);
  if (failure) throw new Error(`the engine page failed: ${failure}`);
}

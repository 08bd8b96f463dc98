/*
 * Checks movement on the home screen: the scroll to the full list, the pull that reloads it, and
 * the way into a reciter's page and back. Positions are measured in the page itself, and the pull
 * is sent as raw touch input, so both go through the real layout and the app's own touch handling.
 */
import { describe, expect, it } from 'vitest';
import { countText, homeTab, openHome, reciterNames } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

describe('moving around the home screen', () => {
  const session = useAppSession();

  it('"See all" scrolls the list heading to 5 % below the top, and pulling down reloads the list', async () => {
    const page = await openHome(session);
    await countText(page).waitFor();
    expect(
      await homeTab(page)
        .locator('section')
        .first()
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    await homeTab(page).getByRole('button', { name: 'Dhamaan arag' }).click();
    // Where the heading's top sits at 5 % of the list's height, or as far as the list can scroll.
    const distanceToTarget = () =>
      homeTab(page)
        .getByRole('heading', { name: 'Dhammaan qaariyada' })
        .evaluate((h) => {
          const scroller = h.closest('section') as HTMLElement;
          const top = h.parentElement!.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
          // With the heading 400 px down a list 600 px high and not yet scrolled, the target is 0
          // + 400 - 30 = 370. If the content is 900 px high, it can scroll by only 900 - 600 =
          // 300, so 300 is the target.
          const target = Math.min(
            scroller.scrollTop + top - scroller.clientHeight * 0.05,
            scroller.scrollHeight - scroller.clientHeight,
          );
          return Math.round(Math.abs(target - scroller.scrollTop));
        });
    await expect.poll(distanceToTarget).toBeLessThanOrEqual(1);
    // A list too short to scroll would have a target of 0 and pass the check above without moving,
    // so real movement is asked for as well.
    expect(
      await homeTab(page)
        .locator('section')
        .first()
        .evaluate((el) => el.scrollTop),
    ).toBeGreaterThan(0);

    const list = homeTab(page).locator('section').first();
    // The scroll above has settled; back to the top, where a pull reloads.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          el.scrollTop = 0;
          return el.scrollTop;
        }),
      )
      .toBe(0);
    // Set up before the gesture, as a request sent during the pull could otherwise be missed.
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/v1/reciters'));
    const box = (await homeTab(page).locator('section').first().boundingBox())!;
    const client = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The protocol wants an empty list of points for touchEnd, which is what leaving out y gives.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 200);
    // Ten moves of 20 px, a pull of 200 px in all from where the finger went down.
    for (let y = 220; y <= 400; y += 20) await touch('touchMove', box.y + y);
    await touch('touchEnd');
    await reloaded;
    await countText(page).waitFor();
  });

  it('opens a reciter above the whole shell, and back returns to the list as it was', async () => {
    const page = await openHome(session);
    await countText(page).waitFor();
    await homeTab(page).getByRole('button', { name: 'Duri', exact: true }).click();
    await reciterNames(page).first().click();
    await page.locator('[data-page="reciter"]').getByText('Sheekh Yuusuf (Tusaale)').first().waitFor();
    expect(await page.getByRole('navigation').isVisible()).toBe(false);
    await page.goBack();
    await page.locator('[data-page="reciter"]').waitFor({ state: 'detached' });
    expect(await page.getByRole('navigation').isVisible()).toBe(true);
    expect(
      await homeTab(page).getByRole('button', { name: 'Duri', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});

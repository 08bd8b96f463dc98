import { describe, expect, it } from 'vitest';
import { countText, homeTab, openHome, reciterNames } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

describe('the home screen against the real backend', () => {
  const session = useAppSession();

  it('lists the catalog in Somali with its featured strip and daily card', async () => {
    const page = await openHome(session);
    await countText(page).waitFor();
    expect(await countText(page).textContent()).toBe('4 Masters');
    expect(await homeTab(page).getByRole('heading', { name: 'Dhammaan qaariyada' }).isVisible()).toBe(true);
    expect(await homeTab(page).getByText('Kusoo Dhawoow Tevarin').isVisible()).toBe(true);
    expect(await homeTab(page).getByText('FIKRAD MAALINLE').isVisible()).toBe(true);
    // Two sample reciters have photos, so only they are featured.
    const featured = homeTab(page)
      .getByRole('list', { name: 'Qaariyada la soo bandhigay' })
      .getByRole('listitem');
    expect(await featured.count()).toBe(2);
    expect(await reciterNames(page).allTextContents()).toContain('Sheekh Cabdiraxmaan (Tusaale)');
  });

  it('narrows the list on every keystroke, and says so when nothing matches', async () => {
    const page = await openHome(session);
    const search = page.getByRole('searchbox');
    await countText(page).waitFor();
    await search.pressSequentially('Yusuf');
    await homeTab(page).getByRole('heading', { name: 'Natiijooyinka' }).waitFor();
    await expect.poll(() => countText(page).textContent()).toBe('1 Masters');
    expect(await homeTab(page).getByText('FIKRAD MAALINLE').count()).toBe(0);
    await search.fill(' zzz ');
    await homeTab(page).getByText('No reciters found for " zzz "').waitFor();
    expect(await countText(page).textContent()).toBe('0 Masters');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => countText(page).textContent()).toBe('4 Masters');
    expect(await homeTab(page).getByRole('heading', { name: 'Dhammaan qaariyada' }).isVisible()).toBe(true);
  });

  it('filters by riwayah without touching the featured strip', async () => {
    const page = await openHome(session);
    await countText(page).waitFor();
    await homeTab(page).getByRole('button', { name: 'Hafs', exact: true }).click();
    expect(await countText(page).textContent()).toBe('2 Masters');
    expect(await reciterNames(page).allTextContents()).toEqual([
      'Sheekh Cabdiraxmaan (Tusaale)',
      'Qaari Ibraahim (Tusaale)',
    ]);
    await homeTab(page).getByRole('button', { name: 'Duri', exact: true }).click();
    expect(await reciterNames(page).allTextContents()).toEqual(['Sheekh Yuusuf (Tusaale)']);
    const featured = homeTab(page)
      .getByRole('list', { name: 'Qaariyada la soo bandhigay' })
      .getByRole('listitem');
    expect(await featured.count()).toBe(2);
  });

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
          const target = Math.min(
            scroller.scrollTop + top - scroller.clientHeight * 0.05,
            scroller.scrollHeight - scroller.clientHeight,
          );
          return Math.round(Math.abs(target - scroller.scrollTop));
        });
    await expect.poll(distanceToTarget).toBeLessThanOrEqual(1);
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
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/v1/reciters'));
    const box = (await homeTab(page).locator('section').first().boundingBox())!;
    const client = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 200);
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

import { describe, expect, it } from 'vitest';
import { countText, homeTab, openHome } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

describe('the home screen while its server is down', () => {
  const session = useAppSession();

  it('shows the failure with the API address, and "Try again" loads the list once it is back', async () => {
    const { server } = session;
    const page = await openHome(session);
    await countText(page).waitFor();
    await server.stop();
    await page.getByRole('searchbox').fill('Sheikh');
    const alert = homeTab(page).getByRole('alert');
    await alert.waitFor();
    expect(await alert.getByText('Could not load content').isVisible()).toBe(true);
    const detail = await alert.locator('p').textContent();
    expect(detail?.endsWith(`\n\nAPI: ${server.url}/api/v1`)).toBe(true);
    await server.restart();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => countText(page).textContent()).toBe('2 Masters');
  });
});

/*
 * Follows a signed-out listener from choosing "Favorite" to the login page, once through
 * registration and once through a failed login. Both tests reach that page through the same
 * helpers. The first then asks the server directly whether the favourite was stored, while the
 * second stays in the page and looks for the error text.
 */
import { describe, expect, it } from 'vitest';
import { fatihah, favoriteWhileSignedOut, openHome, poll, reciterPage } from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

describe('signing in from a signed-out action', () => {
  const session = useAppSession();

  it('asks a signed-out listener to sign in for "Favorite", registers, and saves the favourite', async () => {
    const page = await openHome(session);
    const login = await favoriteWhileSignedOut(page);
    // The helper returns the login page's locator without waiting for it; this click does the
    // waiting.
    await login.getByRole('button', { name: 'Create an account' }).click();
    const register = page.locator('[data-page="register"]');
    const email = 'amina@example.so';
    await register.getByLabel('Name').fill('Amina Listener');
    await register.getByLabel('Email').fill(email);
    // Label matching is by substring and ignores case, so without `exact` this would also find
    // "Confirm password" and fail as ambiguous.
    await register.getByLabel('Password', { exact: true }).fill('quiet-dawn-42');
    await register.getByLabel('Confirm password').fill('quiet-dawn-42');
    await register.getByRole('button', { name: 'Register' }).click();
    // Counts both pages together, because registering must close the login page beneath as well.
    await expect
      .poll(() => page.locator('[data-page="register"], [data-page="login"]').count(), poll)
      .toBe(0);
    expect(await reciterPage(page).getAttribute('data-current')).toBe('true');

    // Logs in again over HTTP with the new account, so the result rests on what the server holds
    // and not on what the page shows.
    const api = `${session.server.url}/api/v1`;
    const signIn = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'quiet-dawn-42', device_name: 'e2e' }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    // Fetches the list afresh on each poll, since the favourite may be saved after the pages
    // close. The result must be exactly `[1]`.
    const favoriteIds = async () => {
      const answer = await fetch(`${api}/favorites`, { headers: { Authorization: `Bearer ${token}` } });
      return ((await answer.json()) as { data: Array<{ id: number }> }).data.map((r) => r.id);
    };
    await expect.poll(favoriteIds, poll).toEqual([fatihah.id]);
  });

  it('says so under the form when the password is wrong', async () => {
    const page = await openHome(session);
    const login = await favoriteWhileSignedOut(page);
    await login.getByLabel('Email').fill('nobody@example.so');
    await login.getByLabel('Password').fill('not-the-password');
    await login.getByRole('button', { name: 'Log in' }).click();
    await login.getByText(so.signInFailed).waitFor(poll);
    // A failed login must leave this page in front so the listener can try again.
    expect(await login.getAttribute('data-current')).toBe('true');
  });
});

/*
 * Tests the two account flows that depend on a mailed link: resetting a forgotten password and
 * verifying an e-mail address. The interface is driven through pages, while direct API calls set
 * up an account and check which passwords the server accepts. Mails are read from the server's
 * data folder, and the link found in them is opened in the browser as a user would do. Each
 * account gets an address built from the current time, so runs do not collide on an address
 * already registered.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { poll } from './support/app_pages.ts';
import { appLinkIn, type OutboxMail, outboxMails } from './support/mail_folder.ts';
import { useAppSession } from './support/sessions.ts';

describe('getting back into an account at phone size', () => {
  const session = useAppSession();
  // A function, so `session.server` is read when a request is made and not while the describe
  // block is being set up.
  const api = () => `${session.server.url}/api/v1`;

  // `fetch` resolves for error statuses too, so callers can compare the status directly, including
  // an expected 422.
  const post = (route: string, body: unknown) =>
    fetch(`${api()}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Needs a page that already shows the app's navigation in Somali. It returns after the heading
  // has appeared, so callers can look for tiles straight away.
  const settingsTab = async (page: Page): Promise<Locator> => {
    await page.getByRole('navigation').getByRole('button', { name: 'Dejinta', exact: true }).click();
    const settings = page.locator('[data-tab="settings"]');
    await settings.getByRole('heading', { level: 1, name: 'Dejinta' }).waitFor();
    return settings;
  };
  const tile = (settings: Locator, title: string) =>
    settings.getByRole('button').filter({ has: settings.page().getByText(title, { exact: true }) });

  /** The newest mail to `to` whose text links to `page`, once the server has written it. */
  async function mailWithLink(to: string, page: string): Promise<OutboxMail> {
    let found: OutboxMail | undefined;
    await expect
      .poll(async () => {
        // The folder is read again on each attempt, because the mail may be written some time
        // after the page has answered. The link path in the filter separates a reset mail from a
        // verification mail sent to the same address.
        const mails = await outboxMails(session.server.dataDir);
        found = mails.filter((m) => m.to === to && m.text.includes(`/${page}?token=`)).at(-1);
        return found !== undefined;
      }, poll)
      .toBe(true);
    // The poll passes only once `found` is set, and otherwise throws, so the assertion holds here.
    return found!;
  }

  it('resets a forgotten password from the login page by the mailed link: signed in, the old password fails, another browser is signed out', async () => {
    const email = `recover-${Date.now()}@example.so`;
    const oldPassword = 'forgotten-words-1';
    const newPassword = 'remembered-words-2';
    const registered = await post('/auth/register', {
      name: 'Ayaan Recover',
      email,
      password: oldPassword,
      password_confirmation: oldPassword,
      device_name: 'e2e',
    });
    expect(registered.status).toBe(201);

    // Another browser, signed in with the old password.
    const other = await session.newPage();
    await other.goto('/login');
    const otherLogin = other.locator('[data-page="login"]');
    await otherLogin.getByLabel('Email').fill(email);
    await otherLogin.getByLabel('Password').fill(oldPassword);
    await otherLogin.getByRole('button', { name: 'Log in' }).click();
    // The login page leaving the document is the sign that the sign-in was accepted.
    await expect.poll(() => otherLogin.count(), poll).toBe(0);
    const otherSettings = await settingsTab(other);
    await otherSettings.getByTestId('settings-user').waitFor(poll);

    const page = await session.newPage();
    await page.goto('/login');
    const login = page.locator('[data-page="login"]');
    await login.getByRole('button', { name: 'Ma ilowday furaha sirta?' }).click();
    const forgot = page.locator('[data-page="forgot-password"]');
    await forgot.getByLabel('Email').fill(email);
    await forgot.getByRole('button', { name: 'Soo dir xiriirka' }).click();
    // The message is conditional, saying a link was sent if the address has an account. It
    // therefore does not prove that a mail went out; the lookup below does.
    await forgot.getByText('Haddii akoon u jiro e-maylkan, waxaan u dirnay xiriir').waitFor(poll);
    expect(page.url()).toBe(`${session.url}/forgot-password`);

    const mail = await mailWithLink(email, 'reset-password');
    expect(mail.subject).toBe('Dib u deji furaha sirta ee Tevarin');
    // The newcomer finds the mail by the log line that names its file.
    expect(session.server.output()).toContain(mail.file);

    await page.goto(appLinkIn(mail, 'reset-password'));
    const reset = page.locator('[data-page="reset-password"]');
    await reset.getByLabel('Fure cusub', { exact: true }).fill(newPassword);
    await reset.getByLabel('Xaqiiji furaha cusub').fill(newPassword);
    await reset.getByRole('button', { name: 'Kaydi furaha' }).click();
    await page.getByRole('status').getByText('Furahaaga cusub waa la kaydiyay, waadna gashay.').waitFor(poll);
    await expect.poll(() => reset.count(), poll).toBe(0);

    const settings = await settingsTab(page);
    const user = settings.getByTestId('settings-user');
    await user.waitFor(poll);
    // The first line is the initial shown beside the name, so `Ayaan Recover` gives `A`, then the
    // name, then the address.
    expect(await user.innerText()).toBe(`A\nAyaan Recover\n${email}`);
    // Opening the link proved the e-mail, so there is nothing left to verify.
    expect(await settings.getByTestId('settings-verify-email').count()).toBe(0);

    // Asked of the API directly, so the answer does not depend on what either browser has stored.
    expect((await post('/auth/login', { email, password: oldPassword })).status).toBe(422);
    expect((await post('/auth/login', { email, password: newPassword })).status).toBe(200);

    // This browser signed in before the reset. Reloading makes it start again with its stored
    // session, which the server must no longer accept, so the guest tile appears in place of the
    // user.
    await other.reload();
    await other.getByTestId('home-shell').waitFor();
    const signedOut = await settingsTab(other);
    await tile(signedOut, 'Gal / Isdiiwaangeli').waitFor(poll);
    expect(await signedOut.getByTestId('settings-user').count()).toBe(0);

    // The link works once.
    await page.goto(appLinkIn(mail, 'reset-password'));
    // The locator is resolved again at each use, so `reset` works on the newly loaded page. Both
    // fields get the same new password, which leaves the used link as the reason for the refusal.
    await reset.getByLabel('Fure cusub', { exact: true }).fill('third-words-33');
    await reset.getByLabel('Xaqiiji furaha cusub').fill('third-words-33');
    await reset.getByRole('button', { name: 'Kaydi furaha' }).click();
    await reset
      .getByText('Xiriirkan wuu dhacay ama horay ayaa loo isticmaalay. Codso mid cusub.')
      .waitFor(poll);
  });

  it('verifies the e-mail of a new registration by its mailed link, after which Settings stops asking', async () => {
    const page = await session.newPage();
    await page.goto('/register');
    const register = page.locator('[data-page="register"]');
    const email = `verify-${Date.now()}@example.so`;
    await register.getByLabel('Name').fill('Hodan Verify');
    await register.getByLabel('Email').fill(email);
    // `exact` is needed because labels otherwise match by substring and ignore case, so `Password`
    // would also find `Confirm password`.
    await register.getByLabel('Password', { exact: true }).fill('verify-words-42');
    await register.getByLabel('Confirm password').fill('verify-words-42');
    await register.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('status').getByText('Eeg e-maylkaaga si aad u dhammaystirto').waitFor(poll);

    // No login step comes between: registering has already signed the browser in, and the tile
    // asking for verification belongs to that account.
    const settings = await settingsTab(page);
    const verifyTile = settings.getByTestId('settings-verify-email');
    await verifyTile.waitFor(poll);
    expect(await verifyTile.innerText()).toContain('Xaqiiji e-maylkaaga');

    const mail = await mailWithLink(email, 'verify-email');
    await page.goto(appLinkIn(mail, 'verify-email'));
    const verify = page.locator('[data-page="verify-email"]');
    await verify.getByText('E-maylkaaga waa la xaqiijiyay.').waitFor(poll);
    await verify.getByRole('button', { name: 'Sii wad' }).click();
    const after = await settingsTab(page);
    // The user tile is awaited first. Otherwise a count of zero could merely mean that the account
    // had not been loaded yet.
    await after.getByTestId('settings-user').waitFor(poll);
    expect(await after.getByTestId('settings-verify-email').count()).toBe(0);
  });
});

/*
 * Drives the whole settings screen against a local HTTP server, with downloads, the link opener
 * and the package information replaced by test doubles. Each test calls setup, which installs the
 * server's answers, waits for language and session to settle, and then renders. The tests tap
 * tiles by title and check the screen, the requests the server recorded and the stored values. The
 * server is shared by the file, so its request log is emptied after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthController, authControllerProvider } from '../../core/auth/auth_controller';
import { AuthState, AuthStatus } from '../../core/auth/auth_state';
import { authRepositoryProvider } from '../../core/data/auth_repository';
import { offlineDownloadsProvider } from '../../core/downloads/offline_downloads_controller';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { Recitation } from '../../core/models/recitation';
import { linkOpenerProvider, packageInfoProvider } from '../../core/platform_providers';
import type { PackageInfo } from '../../platform/package_info';
import { memoryDownloads } from '../../testing/memory_downloads';
import { renderPage } from '../../testing/screen_harness';
import { createTestApp } from '../../testing/test_container';
import { type Reply, startTestServer, type TestServer } from '../../testing/test_server';
import { SettingsScreen } from './settings_screen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  // Emptied in place, so that each test sees just its own requests when it searches the log.
  server.requests.length = 0;
});

/** Answers by method and path; anything else gets 404. */
function route(answers: Record<string, { status?: number; json?: unknown }>): Reply {
  return (request, response) => {
    // The keys read like "GET /api/v1/auth/me": method, one space, path.
    const answer = answers[`${request.method} ${request.path}`];
    // A listed answer without a status counts as 200, so the tests spell out refusals alone.
    response.statusCode = answer ? (answer.status ?? 200) : 404;
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(answer?.json ?? { message: 'Not found' }));
  };
}

/**
 * Says nothing about e-mail verification, and with this answer the screen shows no verify tile.
 */
const me = (name: string) => ({ json: { data: { id: 4, name, email: 'amina@example.so' } } });

/** An auth controller that can be put in any state, after its own session restore has ended. */
class SettableAuth extends AuthController {
  /**
   * Opens the controller's setState to the tests, for states that no server answer here would
   * produce, such as authenticated without a user.
   */
  put(state: AuthState) {
    this.setState(state);
  }
}

interface Setup {
  token?: string;
  answers?: Record<string, { status?: number; json?: unknown }>;
  packageInfo?: () => Promise<PackageInfo>;
  /**
   * Puts SettableAuth in place of the real controller; a test that casts to it must ask for this.
   */
  settable?: boolean;
}

/**
 * Renders the screen in English with the session already restored. The order matters: answers
 * first, then the container, the language and the session, and the render last.
 */
async function setup({ token, answers = {}, packageInfo, settable }: Setup = {}) {
  // Must come before the auth controller is read, since restoring a stored token asks the server
  // who the user is.
  server.reply(route(answers));
  const downloads = memoryDownloads();
  const opened: string[] = [];
  const { container, storage, preferences } = createTestApp(server, {
    token,
    overrides: [
      downloads.override,
      linkOpenerProvider.overrideWithValue({ open: (url) => opened.push(url) }),
      packageInfoProvider.overrideWithValue({
        read: packageInfo ?? (async () => ({ version: '1.0.3' })),
      }),
      ...(settable
        ? [authControllerProvider.overrideWith((c) => new SettableAuth(c.read(authRepositoryProvider)))]
        : []),
    ],
  });
  // The tests look tiles up by their English titles, so the language is set here and not left to
  // the environment.
  await act(() => container.read(localeControllerProvider).setLocale(new Locale('en')));
  // Without this wait the first render could still show the state before the restore, and a state
  // put in by a test could be overwritten.
  await act(() => container.read(authControllerProvider).restored);
  const { history } = renderPage(container, () => <SettingsScreen />);
  return { container, downloads, opened, storage, preferences, history };
}

/**
 * The heading's parent holds the whole section, so searches within it leave out tiles of other
 * sections.
 */
const section = (label: string) => screen.getByRole('heading', { name: label }).parentElement as HTMLElement;
const account = () => within(section('ACCOUNT'));
/** The tappable tile whose title is `title`. */
function tileNamed(title: string): HTMLElement {
  // Compares the title element and not the button's whole text, which also holds the subtitle. The
  // exact match keeps "Delete account" apart from "Delete account (web)".
  const tiles = screen
    .getAllByRole('button')
    .filter((b) => b.querySelector('[class*="title"]')?.textContent === title);
  // Fails on a duplicate as well as on a missing title, so a tap cannot land on the wrong tile
  // unnoticed.
  if (tiles.length !== 1) throw new Error(`${tiles.length} tiles titled "${title}"`);
  return tiles[0];
}
/**
 * Null while no page of that name is in the document.
 */
const page = (name: string) => document.querySelector(`[data-page="${name}"]`);

describe('SettingsScreen account section', () => {
  // An authenticated state without a user has nobody to show, so it must look like a guest's.
  it.each([
    ['unknown', AuthState.initial],
    ['guest', AuthState.signedOut],
    ['authenticated without a user', new AuthState(AuthStatus.authenticated)],
  ])('shows only the sign-in tile while %s, and it opens the login page', async (_, state) => {
    const { container } = await setup({ settable: true });
    act(() => (container.read(authControllerProvider) as SettableAuth).put(state));
    // The text content joins title and subtitle without a space, hence "RegisterSave".
    expect(
      account()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Sign In / RegisterSave favorites across devices']);
    expect(account().queryByText('Sign Out')).toBeNull();
    fireEvent.click(tileNamed('Sign In / Register'));
    await waitFor(() => expect(page('login')).not.toBeNull());
  });

  it('shows a signed-in user with an empty name as "U", with the e-mail, sign-out and deletion', async () => {
    await setup({ token: 'tok-1', answers: { 'GET /api/v1/auth/me': me('') } });
    const user = within(screen.getByTestId('settings-user'));
    expect(user.getByText('U')).toBeTruthy();
    expect(user.getByText('amina@example.so')).toBeTruthy();
    expect(
      account()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Sign Out',
      'Sign out everywhereOn every device, this one too',
      'Change passwordSigns out your other devices',
      'Delete accountPermanently remove your data',
    ]);
  });

  it('signs out to the sign-in tile', async () => {
    await setup({
      token: 'tok-1',
      answers: { 'GET /api/v1/auth/me': me('amina'), 'POST /api/v1/auth/logout': { json: { data: null } } },
    });
    expect(within(screen.getByTestId('settings-user')).getByText('A')).toBeTruthy();
    fireEvent.click(tileNamed('Sign Out'));
    await waitFor(() => expect(tileNamed('Sign In / Register')).toBeTruthy());
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/v1/auth/logout');
  });

  it('says so when the session cannot be removed, and stays signed in', async () => {
    const { storage } = await setup({
      token: 'tok-1',
      answers: { 'GET /api/v1/auth/me': me('Amina'), 'POST /api/v1/auth/logout': { json: { data: null } } },
    });
    // Armed after setup, so that it strikes the removal of the session and not a storage access
    // during start-up.
    storage.failNext = new Error('storage is locked');
    fireEvent.click(tileNamed('Sign Out'));
    await screen.findByText('Could not sign out. Try again.');
    expect(screen.getByTestId('settings-user').textContent).toContain('Amina');
  });
});

describe('SettingsScreen account recovery', () => {
  // Each of these waits for a real HTTP answer, which a busy machine can delay past the default second.
  const slow = { timeout: 5000 };
  // The same user as in the other tests, but with the e-mail explicitly marked as unverified.
  const unverified = {
    json: { data: { id: 4, name: 'Amina', email: 'amina@example.so', email_verified: false } },
  };

  it.each([
    [200, 'We sent a new link. Check your e-mail.'],
    [429, 'Too many tries. Wait a few minutes and try again.'],
  ])('offers to verify an unverified e-mail and resends the link (answered %i)', async (status, message) => {
    await setup({
      token: 'tok-1',
      answers: {
        'GET /api/v1/auth/me': unverified,
        'POST /api/v1/auth/verify-email/resend': {
          status,
          json: status === 200 ? { data: null } : { message: 'x' },
        },
      },
    });
    fireEvent.click(tileNamed('Verify your e-mail'));
    await screen.findByText(message, undefined, slow);
    const resend = server.requests.find((r) => r.path === '/api/v1/auth/verify-email/resend');
    // The language matches the one setup chose. If no request was sent, the empty object makes
    // this comparison fail instead of the parser.
    expect(JSON.parse(resend?.body ?? '{}')).toEqual({ language: 'en' });
  });

  it('shows no verify tile once the e-mail is verified', async () => {
    await setup({ token: 'tok-1', answers: { 'GET /api/v1/auth/me': me('Amina') } });
    expect(screen.queryByTestId('settings-verify-email')).toBeNull();
  });

  it('signs out everywhere to the sign-in tile, forgetting the token', async () => {
    const { storage } = await setup({
      token: 'tok-1',
      answers: {
        'GET /api/v1/auth/me': me('Amina'),
        'POST /api/v1/auth/logout-everywhere': { json: { data: null } },
      },
    });
    fireEvent.click(tileNamed('Sign out everywhere'));
    await screen.findByText('You are signed out on every device.', undefined, slow);
    expect(tileNamed('Sign In / Register')).toBeTruthy();
    // Looks through the stored values and not for a key, so a token kept under another name would
    // be noticed too.
    expect([...storage.values.values()]).not.toContain('tok-1');
  });

  // Three rounds in one open dialog: stopped by the local check, refused by the server, then
  // accepted.
  it('changes the password in a dialog that checks the new one and says when the current one is wrong', async () => {
    await setup({
      token: 'tok-1',
      answers: {
        'GET /api/v1/auth/me': me('Amina'),
        'PUT /api/v1/auth/password': {
          status: 422,
          json: { message: 'The given data was invalid.', errors: { current_password: ['x'] } },
        },
      },
    });
    fireEvent.click(tileNamed('Change password'));
    // Searches are limited to the dialog, because the screen behind it stays in the document with
    // texts of its own.
    const dialog = within(await screen.findByRole('dialog'));
    const type = (label: string, value: string) =>
      fireEvent.change(dialog.getByLabelText(label), { target: { value } });
    const save = () => fireEvent.click(dialog.getByRole('button', { name: 'Save password' }));
    type('Current password', 'old secret');
    type('New password', 'short');
    type('Confirm new password', 'short');
    save();
    // No waiting needed: the check sets the message before the save handler reaches its first
    // await. Both new fields hold the same five characters, so it is the length and not the
    // confirmation that fails.
    expect(dialog.getByRole('alert').textContent).toBe('Use at least 8 characters');
    expect(server.requests.some((r) => r.path === '/api/v1/auth/password')).toBe(false);

    // The current password typed in the first round is still in its field, so the request below
    // carries "old secret" without typing it again.
    type('New password', 'a new secret');
    type('Confirm new password', 'a new secret');
    save();
    await dialog.findByText('The current password is not right.', undefined, slow);
    // The first round sent nothing, so the first match is the request of this second save.
    const sent = server.requests.find((r) => r.path === '/api/v1/auth/password');
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      current_password: 'old secret',
      password: 'a new secret',
      password_confirmation: 'a new secret',
    });

    // From here on the server accepts the change, and the same values are saved once more.
    server.reply(route({ 'PUT /api/v1/auth/password': { json: { data: null } } }));
    save();
    await screen.findByText('Your password is changed. Your other devices are signed out.', undefined, slow);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The change signs out the other devices; this one must keep its user.
    expect(screen.getByTestId('settings-user')).toBeTruthy();
  });
});

describe('SettingsScreen account deletion', () => {
  // Signs in a user and leaves the answer to the deletion to each test.
  const signedIn = (deletion: { status?: number; json?: unknown }) =>
    setup({
      token: 'tok-1',
      answers: { 'GET /api/v1/auth/me': me('Amina'), 'DELETE /api/v1/auth/account': deletion },
    });
  const deletions = () => server.requests.filter((r) => r.method === 'DELETE');
  // Looked up anew on each call, since the dialog exists only after its tile is tapped. The hidden
  // option also admits elements outside the accessibility tree.
  const dialog = () => within(screen.getByRole('dialog', { hidden: true }));

  // The ways to dismiss are functions because the dialog is not there yet when the table is built.
  // Browsers fire "cancel" on a dialog for Escape, and a click whose target is the dialog element
  // itself stands for a tap outside its content.
  it.each([
    ['Cancel', () => fireEvent.click(dialog().getByRole('button', { name: 'Cancel', hidden: true }))],
    ['Escape', () => fireEvent(screen.getByRole('dialog', { hidden: true }), new Event('cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog', { hidden: true }))],
  ])('%s closes the dialog without a call and gives the focus back to the tile', async (_, dismiss) => {
    await signedIn({ json: { data: null } });
    fireEvent.click(tileNamed('Delete account'));
    expect(dialog().getByRole('heading', { name: 'Delete account?', hidden: true })).toBeTruthy();
    const field = dialog().getByLabelText('Confirm password');
    // Moves the focus away from the tile first, so that finding it there after closing proves it
    // was given back.
    field.focus();
    fireEvent.change(field, { target: { value: 'secret' } });
    expect(document.activeElement).toBe(field);
    dismiss();
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(document.activeElement).toBe(tileNamed('Delete account'));
    // Leaves a stray deletion request 20 ms to reach the server before the log is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(deletions()).toEqual([]);
    expect(screen.getByTestId('settings-user')).toBeTruthy();
  });

  it("sends an empty password as it is, and on refusal shows the controller's message, still signed in", async () => {
    await signedIn({ status: 422, json: { message: 'The given data was invalid.' } });
    fireEvent.click(tileNamed('Delete account'));
    const field = dialog().getByLabelText('Confirm password') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(dialog().getByRole('button', { name: 'Delete', hidden: true }));
    await screen.findByText('Could not delete account. Check your password and try again.');
    // The empty password does reach the server, unlike in the password change, where an empty
    // current password is stopped in the dialog.
    expect(deletions().map((r) => JSON.parse(r.body))).toEqual([{ password: '' }]);
    expect(screen.getByTestId('settings-user')).toBeTruthy();
  });

  it('sends the password exactly as typed and, once deleted, says so and shows the sign-in tile', async () => {
    const { storage } = await signedIn({ json: { data: null } });
    fireEvent.click(tileNamed('Delete account'));
    const user = userEvent.setup();
    // Typed key by key with a blank at each end; the request must carry both blanks, so trimming
    // anywhere on the way would show.
    await user.type(dialog().getByLabelText('Confirm password'), ' Pass word ');
    fireEvent.click(dialog().getByRole('button', { name: 'Delete', hidden: true }));
    await screen.findByText('Your account has been deleted.');
    expect(deletions().map((r) => JSON.parse(r.body))).toEqual([{ password: ' Pass word ' }]);
    expect(tileNamed('Sign In / Register')).toBeTruthy();
    // Not just the token: nothing at all may be left in the storage after the deletion.
    expect(storage.values.size).toBe(0);
  });
});

describe('SettingsScreen language', () => {
  // Gives the title of each tile that carries a check mark. A tile's text is the title followed by
  // the language's own name, and the pattern cuts that name off the end: "EnglishEnglish" becomes
  // "English".
  const checked = () =>
    screen
      .getAllByTestId('language-check')
      .map((mark) => mark.closest('button')?.textContent?.replace(/(English|Soomaali|العربية)$/, ''));

  it('marks the current language and switches the whole screen at once when another is tapped', async () => {
    const { container, preferences } = await setup();
    // Comparing the whole list also proves that no second language is marked.
    expect(checked()).toEqual(['English']);
    fireEvent.click(tileNamed('Arabic'));
    expect(checked()).toEqual(['Arabic']);
    expect(container.read(localeControllerProvider).languageCode).toBe('ar');
    expect(screen.getByRole('heading', { level: 1, name: 'الإعدادات' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'اللغة' })).toBeTruthy();
    // The language names themselves stay as they are; the Arabic one is set in Amiri, right to left.
    const arabicName = screen.getByText('العربية');
    expect(arabicName.getAttribute('dir')).toBe('rtl');
    expect(arabicName.className).toMatch(/arabicSubtitle/);
    expect(screen.getByText('Soomaali')).toBeTruthy();
    // The screen switches at once, but the write to the preferences finishes later, hence the
    // wait.
    await waitFor(() => expect(preferences.values.get('orvane_sl_locale')).toBe('ar'));

    // Found under its English title although the screen is in Arabic by now: the tile titles of
    // the languages are not translated.
    fireEvent.click(tileNamed('Somali'));
    expect(checked()).toEqual(['Somali']);
    expect(screen.getByRole('heading', { level: 1, name: 'Dejinta' })).toBeTruthy();
  });

  it('stores the current language again when its own tile is tapped, and nothing else changes', async () => {
    const { preferences } = await setup();
    // Setup sets the language as well, so its earlier writes are counted here and skipped below.
    const writes = preferences.writes.length;
    fireEvent.click(tileNamed('English'));
    await waitFor(() => expect(preferences.writes.slice(writes)).toEqual([['orvane_sl_locale', 'en']]));
    expect(checked()).toEqual(['English']);
  });
});

describe('SettingsScreen footer', () => {
  it('reads without a version until the package information arrives, then with it', async () => {
    // Filled in when the screen asks for the package information, so it can be called only after
    // setup has rendered.
    let arrive!: (info: PackageInfo) => void;
    await setup({ packageInfo: () => new Promise((resolve) => (arrive = resolve)) });
    const footer = screen.getByTestId('settings-footer');
    expect(footer.textContent).toBe('Tevarin · For the Somali community');
    // Runs in an async act, so the resolved promise and the render it causes are done before the
    // footer is read.
    await act(async () => arrive({ version: '1.0.3' }));
    expect(footer.textContent).toBe('Tevarin v1.0.3 · For the Somali community');
  });

  it('keeps showing no version when the package information cannot be read', async () => {
    await setup({ packageInfo: () => Promise.reject(new Error('no package')) });
    // One turn of the event loop lets the rejection be handled and a possible render happen before
    // the footer is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('settings-footer').textContent).toBe('Tevarin · For the Somali community');
  });
});

describe('SettingsScreen links and pages', () => {
  // The first two addresses follow the origin the app runs on; the store address is fixed.
  it.each([
    ['Privacy policy', `${location.origin}/privacy`],
    ['Delete account (web)', `${location.origin}/account-deletion`],
    ['Rate the App', 'https://play.google.com/store/apps/details?id=com.tevarin.app'],
  ])('"%s" opens %s outside the app', async (title, url) => {
    const { opened } = await setup();
    fireEvent.click(tileNamed(title));
    // Filled by the replaced link opener, so nothing is really opened. The whole list is compared,
    // which rules out a second call for one tap.
    expect(opened).toEqual([url]);
    expect(page('page')).toBeNull();
  });

  it.each([
    ['About Tevarin', 'about'],
    ['Credits', 'credits'],
    ['Offline downloads', 'downloads'],
  ])('"%s" opens the %s page', async (title, name) => {
    await setup();
    fireEvent.click(tileNamed(title));
    // The page must be the current one of the stack, not merely present in the document.
    await waitFor(() => expect(page(name)?.getAttribute('data-current')).toBe('true'));
  });

  it('tells on the downloads tile how many recitations are stored and their size, as they come and go', async () => {
    const { container, downloads } = await setup();
    const subtitle = () => screen.getByTestId('settings-downloads').textContent;
    expect(subtitle()).toBe('Offline downloadsManage downloaded audio');
    const controller = container.read(offlineDownloadsProvider);
    const sizes = [1.5 * 1048576, 2 * 1048576];
    // One download after the other: ids 1 and 2, with exactly one pending each time.
    for (const [i, size] of sizes.entries()) {
      const done = controller.download(recitation(i + 1, size));
      // The in-memory download stays pending until it is released, so waiting for its end before
      // that would hang.
      await waitFor(() => expect(downloads.pending()).toBe(1));
      downloads.releaseAll();
      await act(() => done);
    }
    expect(subtitle()).toBe('Offline downloads2 · 3.5 MB');
    await act(() => controller.remove(1));
    // Recitation 1 was the one of 1.5 MB, so of the 3.5 MB the 2.0 MB of recitation 2 remain.
    expect(subtitle()).toBe('Offline downloads1 · 2.0 MB');
    await act(() => controller.clearAll());
    // With no tracks the summary is null and the tile returns to its plain subtitle.
    expect(subtitle()).toBe('Offline downloadsManage downloaded audio');
  });
});

/**
 * The wanted size travels in the query of the audio address, as the recitation is given no size
 * field. The id doubles as the surah's, which keeps the samples distinct.
 */
function recitation(id: number, size: number): Recitation {
  return new Recitation({
    id,
    reciterId: 1,
    surahId: id,
    audioUrl: `https://media.example/${id}.mp3?size=${size}`,
    reciterName: 'Sheikh Test',
  });
}

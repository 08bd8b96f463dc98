/*
 * Drives the forgotten-password, reset and verification screens against a local test server with
 * real HTTP requests. A test queues the server's replies, renders a screen inside a test app, acts
 * as a user would, then checks the text shown, the request bodies sent and the resulting auth
 * state. The server and its request log are shared by all the tests, so the log is emptied after
 * each test and again just before a screen is rendered through the helper.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { AuthStatus } from '../../core/auth/auth_state';
import { authTokenKey } from '../../core/auth/token_store';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { renderPage } from '../../testing/screen_harness';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { VerifyEmailScreen } from './verify_email_screen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Unmounts the screen first, then empties the request log in place; setting the length to 0 keeps
// the same array object that the server holds.
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

const answer = 'If an account exists for this e-mail, we sent a link';
const badLink = 'This link has expired or has already been used. Ask for a new one.';
// Each wait is for a real HTTP answer, which a busy machine can delay past the default second.
const slow = { timeout: 5000 };
/**
 * Finds a page by the route name in its data-page attribute, such as "forgot-password", or gives
 * null while no such page is open.
 */
const page = (name: string) => document.querySelector(`[data-page="${name}"]`);

/**
 * Prepares an app and renders the screen in it. The language is set and the session restored
 * before rendering, so the first draw already has the right words and a settled sign-in state.
 */
async function show(screenPage: () => React.ReactNode, language = 'en', token?: string) {
  const app = createTestApp(server, { token });
  await act(() => app.container.read(localeControllerProvider).setLocale(new Locale(language)));
  await act(() => app.container.read(authControllerProvider).restored);
  // Drops whatever requests the start-up made; a later check that the log is empty then speaks of
  // the screen alone.
  server.requests.length = 0;
  renderPage(app.container, screenPage);
  return app;
}

/**
 * Gives the parsed JSON body of the first request to an API path, or undefined when none was made.
 */
const sent = (path: string) => {
  const request = server.requests.find((r) => r.path === `/api/v1${path}`);
  return request ? JSON.parse(request.body) : undefined;
};

describe('ForgotPasswordScreen', () => {
  it('opens from "Forgot password?" on the login page, in the UI language', async () => {
    await show(() => <LoginScreen />, 'so');
    // The button is looked up by its Somali label, so this also fails if the login page ignores
    // the chosen language.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ma ilowday furaha sirta?' }));
    await waitFor(() => expect(page('forgot-password')).not.toBeNull());
  });

  it('checks the e-mail, then shows the one answer and sends the UI language', async () => {
    // The screen receives an outcome and not this message, so the text found below comes from the
    // app's own localizations, which use the same words.
    server.reply({ json: { data: { message: answer } } });
    await show(() => <ForgotPasswordScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Send link' }));
    expect(screen.getByText('Email is required')).toBeTruthy();
    // The empty field was caught locally: the first click must not have reached the server.
    expect(server.requests).toEqual([]);
    // The blanks around the address are typed deliberately; the request body checked below must
    // hold it trimmed.
    await user.type(screen.getByLabelText('Email'), ' amina@example.so ');
    await user.click(screen.getByRole('button', { name: 'Send link' }));
    expect((await screen.findByText(answer, undefined, slow)).getAttribute('role')).toBe('status');
    expect(sent('/auth/forgot-password')).toEqual({ email: 'amina@example.so', language: 'en' });
  });

  it.each([
    [429, 'Too many tries. Wait a few minutes and try again.'],
    [500, 'Something went wrong. Check your connection and try again.'],
  ])('says why when the request is answered %i', async (status, message) => {
    // The body says just "x", so finding the expected sentence proves that the text was chosen
    // from the status and not copied from the reply.
    server.reply({ status, json: { message: 'x' } });
    await show(() => <ForgotPasswordScreen />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'amina@example.so');
    await user.click(screen.getByRole('button', { name: 'Send link' }));
    expect((await screen.findByRole('alert', undefined, slow)).textContent).toBe(message);
    expect(screen.queryByText(answer)).toBeNull();
  });
});

describe('ResetPasswordScreen', () => {
  // Types into both fields and saves. Without a second argument the confirmation equals the
  // password, so just the password rules can fail.
  async function submit(password: string, confirmation = password) {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('New password'), password);
    await user.type(screen.getByLabelText('Confirm new password'), confirmation);
    await user.click(screen.getByRole('button', { name: 'Save password' }));
  }

  it('checks the new password by the register rules before sending it', async () => {
    await show(() => <ResetPasswordScreen token="tok" />);
    // Seven characters, one short of the minimum; the confirmation matches, which leaves the
    // length as the sole error.
    await submit('1234567');
    expect(screen.getByText('Use at least 8 characters')).toBeTruthy();
    // Typing adds to what a field already holds, so the password is cleared before the next try.
    // The confirmation is not: it becomes "1234567x", which still differs from "12345678" as the
    // case needs.
    await userEvent.setup().clear(screen.getByLabelText('New password'));
    await submit('12345678', 'x');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('signs this device in with the new password and closes', async () => {
    // A successful reset answers with a token and a user, which is what lets the app sign in
    // without a separate login.
    server.reply({
      json: {
        data: { token: 'fresh-token', user: { id: 4, name: 'Amina', email: 'a@x.so', email_verified: true } },
      },
    });
    const { storage, container } = await show(() => <ResetPasswordScreen token="the-token" />);
    await submit('a new secret');
    await screen.findByText('Your new password is saved, and you are signed in.', undefined, slow);
    expect(sent('/auth/reset-password')).toMatchObject({
      token: 'the-token',
      password: 'a new secret',
      password_confirmation: 'a new secret',
    });
    // Both places must agree: the stored token, which a later start can restore from, and the
    // state that the running app reads.
    expect(storage.values.get(authTokenKey)).toBe('fresh-token');
    expect(container.read(authControllerProvider).state.status).toBe(AuthStatus.authenticated);
  });

  it('says the link no longer works and offers a new one', async () => {
    server.reply({ status: 400, json: { message: 'This link has already been used. Ask for a new one.' } });
    await show(() => <ResetPasswordScreen token="used" />);
    await submit('a new secret');
    // The server's sentence differs from badLink, so the match shows that the app uses its own
    // wording.
    expect((await screen.findByRole('alert', undefined, slow)).textContent).toBe(badLink);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ask for a new link' }));
    await waitFor(() => expect(page('forgot-password')).not.toBeNull());
  });

  it('says so at once for a link without a token', async () => {
    await show(() => <ResetPasswordScreen token="" />);
    // Read without waiting, because the error must be there from the first render and not after a
    // request.
    expect(screen.getByRole('alert').textContent).toBe(badLink);
  });
});

describe('VerifyEmailScreen', () => {
  it('verifies once, and the signed-in listener is verified from then on', async () => {
    const user = { id: 4, name: 'Amina', email: 'a@x.so' };
    // The order matters: the first reply answers the restoring of the session, the second the
    // verification. Swapped, the listener would already count as verified before the screen opens.
    server.reply(
      { json: { data: { ...user, email_verified: false } } },
      { json: { data: { ...user, email_verified: true } } },
    );
    // The steps of the show helper are spelled out here, because the unverified state has to be
    // checked between restoring the session and rendering the screen.
    const app = createTestApp(server, { token: 'tok' });
    await act(() => app.container.read(localeControllerProvider).setLocale(new Locale('en')));
    await act(() => app.container.read(authControllerProvider).restored);
    const auth = app.container.read(authControllerProvider);
    expect(auth.state.user?.isEmailVerified).toBe(false);
    renderPage(app.container, () => <VerifyEmailScreen token="verify-token" />);
    expect((await screen.findByText('Your e-mail is verified.', undefined, slow)).getAttribute('role')).toBe(
      'status',
    );
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(auth.state.user?.isEmailVerified).toBe(true);
    // The link can be spent just once, so a repeated request would be an error even if the screen
    // looked right.
    expect(server.requests.filter((r) => r.path === '/api/v1/auth/verify-email')).toHaveLength(1);
  });

  it('says so when the link no longer works', async () => {
    server.reply({ status: 400, json: { message: 'This link has expired. Ask for a new one.' } });
    // With Arabic chosen and an English reply from the server, the alert must follow the language
    // of the app.
    await show(() => <VerifyEmailScreen token="old" />, 'ar');
    expect((await screen.findByRole('alert', undefined, slow)).textContent).toBe(
      'انتهت صلاحية هذا الرابط أو استُخدم من قبل. اطلب رابطًا جديدًا.',
    );
  });
});

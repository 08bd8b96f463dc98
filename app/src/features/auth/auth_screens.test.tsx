/*
 * Drives the login and register pages the way a listener meets them: a small page runs
 * ensureLoggedIn, the login page opens, and the gate's answer is collected when it closes. Replies
 * are queued on a local server before the form is submitted, and its request log shows whether a
 * form was sent. Emptying that log after each test lets the next one assert that nothing was sent.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { AuthStatus } from '../../core/auth/auth_state';
import type { Container } from '../../core/state/container';
import { useContainer } from '../../core/state/react';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { usePageStack } from '../../shared/navigation/page_stack';
import { renderPage } from '../../testing/screen_harness';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { ensureLoggedIn } from './ensure_logged_in';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

/**
 * Answers a login as well as a registration; both tests that use it end with the gate answering
 * true.
 */
const signedIn = {
  status: 200,
  json: { data: { token: 'tok-1', user: { id: 4, name: 'Amina', email: 'a@x.so' } } },
};
const refused = { status: 401, json: { message: 'Invalid credentials' } };

/** A page with one button that runs the gate and shows its answer. */
function GatePage({ onAnswer }: { onAnswer: (ok: boolean) => void }) {
  // The stack and the container come from hooks, so the gate runs with the same ones as the
  // rendered page.
  const pages = usePageStack();
  const container = useContainer();
  return (
    <button type="button" onClick={() => void ensureLoggedIn(pages, container).then(onAnswer)}>
      gate
    </button>
  );
}

/**
 * Ends with the login page open and the gate still waiting; answers stays empty until that page
 * closes. The restore sends no request, so replies a test has queued beforehand are kept for its
 * forms.
 */
async function openGate(): Promise<{ container: Container; answers: boolean[] }> {
  const { container } = createTestApp(server);
  const answers: boolean[] = [];
  renderPage(container, () => <GatePage onAnswer={(ok) => answers.push(ok)} />);
  // No stored token: the session restore ends as a guest without a request.
  await act(() => container.read(authControllerProvider).restored);
  // Clicked once the restore has finished, so the gate decides on a settled guest session.
  fireEvent.click(screen.getByRole('button', { name: 'gate' }));
  await screen.findByTestId('login-screen');
  return { container, answers };
}

/**
 * Finds a page by its name in the document, or null when it is not there; used to tell whether a
 * page is still open.
 */
const page = (name: string) => document.querySelector(`[data-page="${name}"]`);

describe('LoginScreen', () => {
  it('checks its fields only on submit, and never sends a failing form', async () => {
    await openGate();
    const user = userEvent.setup();
    // Three blanks are content in the field but fail the e-mail check. The absent message on the
    // next line shows that typing alone does not run the check.
    await user.type(screen.getByLabelText('Email'), '   ');
    expect(screen.queryByText('Email is required')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    // An empty log proves that the failed checks stopped the form before the network.
    expect(server.requests).toEqual([]);
  });

  it("sends a password of blanks and shows the controller's failure under the form", async () => {
    server.reply(refused);
    await openGate();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), ' a@x.so ');
    await user.type(screen.getByLabelText('Password'), '   ');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByText(AppLocalizationsSo.signInFailed);
    // The e-mail arrives without its outer blanks, while the three blanks of the password arrive
    // as typed.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ email: 'a@x.so', password: '   ' });
    // After the refusal the button is enabled again, so the listener can retry on the same page.
    expect(screen.getByRole('button', { name: 'Log in' }).hasAttribute('disabled')).toBe(false);
    expect(page('login')).not.toBeNull();
  });

  it('shows and hides the typed password, and keeps its English sentences apart in a right-to-left page', async () => {
    await openGate();
    const user = userEvent.setup();
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    await user.type(password, 'quiet-dawn');
    expect(password.type).toBe('password');
    await user.click(screen.getByRole('button', { name: AppLocalizationsSo.showPassword }));
    // Checks type and value together: revealing changes how the field is drawn and must not lose
    // the typed text.
    expect([password.type, password.value]).toEqual(['text', 'quiet-dawn']);
    await user.click(screen.getByRole('button', { name: AppLocalizationsSo.hidePassword }));
    expect(password.type).toBe('password');
    // With dir="auto" the direction follows the sentence's own letters, so English keeps its order
    // and punctuation inside a right-to-left page.
    expect(screen.getByText('Sign in to save favorites and playlists.').getAttribute('dir')).toBe('auto');
  });

  it('closes with true after a login, and the gate answers true', async () => {
    server.reply(signedIn);
    const { answers, container } = await openGate();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'a@x.so');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    // Compares the whole array, so the gate must have answered exactly once.
    await waitFor(() => expect(answers).toEqual([true]));
    expect(page('login')).toBeNull();
    expect(container.read(authControllerProvider).state.status).toBe(AuthStatus.authenticated);
  });

  it('closed with its back button, the gate answers false', async () => {
    const { answers } = await openGate();
    // Leaving without signing in must still settle the gate's promise; a caller waiting on it
    // would otherwise hang.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it('the gate answers true at once, showing nothing, when already signed in', async () => {
    // Answers the request that the restore makes with the stored token, and so carries a bare user
    // with no new token.
    server.reply({ status: 200, json: { data: { id: 4, name: 'Amina', email: 'a@x.so' } } });
    const { container } = createTestApp(server, { token: 'tok-0' });
    await container.read(authControllerProvider).restored;
    const pages = { push: () => Promise.reject(new Error('no page expected')) };
    await expect(ensureLoggedIn(pages as never, container)).resolves.toBe(true);
  });
});

describe('RegisterScreen', () => {
  // A row holds the four typed texts, in the order of the labels below, and the messages expected.
  // Seven characters are one too few, eight blanks are enough, and a confirmation differing just
  // in case is refused. An empty message list means that the form is sent.
  it.each([
    [
      ['', '', '1234567', '1234567'],
      ['Name is required', 'Email is required', 'Use at least 8 characters'],
    ],
    [['Amina', 'a@x.so', '        ', '        '], []],
    [['Amina', 'a@x.so', 'Secret12', 'secret12'], ['Passwords do not match']],
  ])('checks %j', async (typed, messages) => {
    server.reply(refused);
    await openGate();
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    const form = within(await screen.findByTestId('register-screen'));
    const user = userEvent.setup();
    const labels = ['Name', 'Email', 'Password', 'Confirm password'];
    for (const [i, text] of typed.entries()) {
      // An empty entry leaves its field untouched.
      if (text !== '') await user.type(form.getByLabelText(labels[i]), text);
    }
    await user.click(form.getByRole('button', { name: 'Register' }));
    for (const message of messages) expect(form.getByText(message)).toBeTruthy();
    if (messages.length === 0) {
      // The refusal can appear only after the server has answered, so waiting for it shows that
      // the form of eight blanks really was sent.
      await form.findByText(AppLocalizationsSo.signInFailed);
      expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/auth/register']);
    } else {
      expect(server.requests).toEqual([]);
    }
  });

  it("shows the login's failure under the empty form, and on success closes both pages", async () => {
    // Replies are used in order: the login is refused, then the registration succeeds.
    server.reply(refused, signedIn);
    const { answers } = await openGate();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), 'a@x.so');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByText(AppLocalizationsSo.signInFailed);
    fireEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    // Queries are limited to the register page, because the login page has Email and Password
    // fields as well.
    const form = within(await screen.findByTestId('register-screen'));
    // Nothing has been submitted here yet, so the alert is the login's failure carried over to
    // this page.
    expect(form.getByRole('alert').textContent).toBe(AppLocalizationsSo.signInFailed);
    await user.type(form.getByLabelText('Name'), 'Amina');
    await user.type(form.getByLabelText('Email'), 'a@x.so');
    await user.type(form.getByLabelText('Password'), 'secret-12');
    await user.type(form.getByLabelText('Confirm password'), 'secret-12');
    await user.click(form.getByRole('button', { name: 'Register' }));
    // A single true from the one gate call: success on the register page also finishes the login
    // page that opened it.
    await waitFor(() => expect(answers).toEqual([true]));
    expect(page('register')).toBeNull();
    expect(page('login')).toBeNull();
    // The words of every registration, in the UI language (Somali by default).
    await screen.findByText('Eeg e-maylkaaga si aad u dhammaystirto');
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { User } from '../models/user';
import { apiClientProvider, sessionInvalidatedProvider } from '../network/api_client';
import { authControllerProvider } from './auth_controller';
import type { AuthFailure } from './auth_failure_rules';
import { AuthState, AuthStatus } from './auth_state';
import { authTokenKey } from './token_store';

/**
 * Each test gets a server of its own, so queued replies and recorded requests do not leak into the
 * next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Tests that go offline have closed the server already, so close has to bear a second call.
afterEach(() => server.close());

const user = { id: 5, name: 'Amina', email: 'amina@example.so' };

/**
 * Replies for the restore must be queued before this is called, because reading the provider
 * constructs the controller and that starts the restore. The subscription is made before the
 * restore has finished, so the first recorded state is its result, not the initial one.
 */
async function start(token?: string) {
  const app = createTestApp(server, { token });
  const controller = app.container.read(authControllerProvider);
  const states: AuthState[] = [];
  controller.subscribe((s) => states.push(s));
  await controller.restored;
  return { ...app, controller, states };
}

const signInFailed: AuthFailure = { kind: 'signInFailed' };

describe('restoring the session', () => {
  it('starts unknown and, without a token, becomes guest with no request', async () => {
    const app = createTestApp(server);
    const controller = app.container.read(authControllerProvider);
    // Checked before anything is awaited: the token is read asynchronously, so the state cannot
    // have left the shared initial instance yet.
    expect(controller.state).toBe(AuthState.initial);
    await controller.restored;
    expect(controller.state).toBe(AuthState.signedOut);
    expect(server.requests).toEqual([]);
  });

  it('treats an empty token as none', async () => {
    const { controller } = await start('');
    expect(controller.state.status).toBe(AuthStatus.guest);
    expect(server.requests).toEqual([]);
  });

  it('is authenticated when /auth/me confirms the token', async () => {
    server.reply({ json: { data: user } });
    const { controller } = await start('tok');
    expect(controller.state.status).toBe(AuthStatus.authenticated);
    expect(controller.state.user).toMatchObject(user);
  });

  // The last column counts session signals. Only the 401 raises one; the other two cases just fail
  // inside restoreSession, whose catch clears the token without any signal.
  it.each([
    ['the backend rejects the token', { status: 401 }, 1],
    ['the answer has no user', { json: { data: [] } }, 0],
    ['the server fails', { status: 500 }, 0],
  ])('is guest with the token gone when %s', async (_label, reply, signals) => {
    server.reply(reply);
    const { controller, storage, container } = await start('tok');
    // Equal to the plain signed-out state, so a failed restore leaves no error for the listener to
    // see.
    expect(controller.state).toEqual(AuthState.signedOut);
    expect(storage.values.has(authTokenKey)).toBe(false);
    expect(container.read(sessionInvalidatedProvider).state).toBe(signals);
  });

  it('is guest with the token gone when started offline', async () => {
    const app = createTestApp(server, { token: 'tok' });
    // The server must be closed before the provider is read, since that read already sends the
    // restore on its way. This is why start is not used here.
    await server.close();
    const controller = app.container.read(authControllerProvider);
    await controller.restored;
    expect(controller.state.status).toBe(AuthStatus.guest);
    expect(app.storage.values.has(authTokenKey)).toBe(false);
  });
});

describe('signing in and out', () => {
  it('login clears the old error first and then signs in', async () => {
    // Replies are used in order: the first login gets the 422, the second the session.
    server.reply({ status: 422 }, { json: { data: { token: 'tok', user } } });
    const { controller, states } = await start();
    await expect(controller.login('a@x.so', 'wrong')).resolves.toBe(false);
    expect(controller.state).toEqual(new AuthState(AuthStatus.guest, undefined, signInFailed));
    await expect(controller.login('a@x.so', 'right')).resolves.toBe(true);
    expect(controller.state.status).toBe(AuthStatus.authenticated);
    expect(controller.state.error).toBeUndefined();
    // The five states are the restore ending as guest, the first login clearing the error, its
    // failure, the second login clearing that failure, and its success. Dropping the clearing step
    // would leave the old error showing while the second call runs.
    expect(states.map((s) => [s.status, s.error])).toEqual([
      [AuthStatus.guest, undefined],
      [AuthStatus.guest, undefined],
      [AuthStatus.guest, signInFailed],
      [AuthStatus.guest, undefined],
      [AuthStatus.authenticated, undefined],
    ]);
  });

  // Both answers are a 422 with a message on the email field, so only the action tells a taken
  // address from wrong credentials.
  const taken = { message: 'Invalid data', errors: { email: ['The email has already been taken.'] } };
  const wrong = {
    message: 'Invalid data',
    errors: { email: ['These credentials do not match our records.'] },
  };
  // Waits are told in whole minutes, rounded up: 900 s is exactly 15, and 61 s becomes 2 so that
  // the listener does not retry too early. A registration's 422 without an email error falls
  // through to the general cause.
  it.each([
    ['a login with a wrong password', 'login', { status: 422, json: wrong }, signInFailed],
    ['a registration with a taken e-mail', 'register', { status: 422, json: taken }, { kind: 'emailTaken' }],
    [
      'a registration refused for its password',
      'register',
      { status: 422, json: { errors: { password: ['x'] } } },
      signInFailed,
    ],
    [
      'a login limited for 900 s',
      'login',
      { status: 429, json: { message: 'Too many' }, headers: { 'Retry-After': '900' } },
      { kind: 'tooManyAttempts', minutes: 15 },
    ],
    [
      'a registration limited for 61 s',
      'register',
      { status: 429, json: {}, headers: { 'Retry-After': '61' } },
      { kind: 'tooManyAttempts', minutes: 2 },
    ],
    ['a login the server fails', 'login', { status: 500, json: {} }, signInFailed],
  ] as const)('%s fails with its cause', async (_case, action, reply, failure) => {
    server.reply(reply);
    const { controller } = await start();
    const ok =
      action === 'login'
        ? await controller.login('a@x.so', 'pw')
        : await controller.register('A', 'a@x.so', 'password', 'password');
    expect(ok).toBe(false);
    expect(controller.state.error).toEqual(failure);
    expect(controller.state.status).toBe(AuthStatus.guest);
  });

  it('a login without a connection says so', async () => {
    const { controller } = await start();
    // Closing after start is harmless to the restore, which without a token sent no request.
    await server.close();
    await expect(controller.login('a@x.so', 'pw')).resolves.toBe(false);
    expect(controller.state.error).toEqual({ kind: 'noConnection' });
  });

  it('logout without a network ends as guest with the token gone', async () => {
    server.reply({ json: { data: user } });
    const { controller, storage } = await start('tok');
    await server.close();
    // The controller's logout has no catch, so this also needs the repository to resolve when its
    // request fails; a rejection would leave the listener signed in.
    await controller.logout();
    expect(controller.state).toBe(AuthState.signedOut);
    expect(storage.values.has(authTokenKey)).toBe(false);
  });

  it('a refused deletion keeps the listener signed in with the deletion message', async () => {
    // The first reply confirms the token during start, and the second refuses the deletion. A 422
    // raises no session signal, so copyWith keeps the status and the user and adds only the error.
    server.reply({ json: { data: user } }, { status: 422 });
    const { controller } = await start('tok');
    await expect(controller.deleteAccount('bad')).resolves.toBe(false);
    expect(controller.state.status).toBe(AuthStatus.authenticated);
    expect(controller.state.user).toMatchObject(user);
    expect(controller.state.error).toEqual({ kind: 'deleteAccountFailed' });
  });

  // The catch in deleteAccount never changes the status, so becoming a guest can only come from
  // the signal's subscriber. Status and user are checked separately because that catch may still
  // add its error to the signed-out state.
  it('a deletion answered 401 ends as guest through the signal', async () => {
    server.reply({ json: { data: user } }, { status: 401 });
    const { controller } = await start('tok');
    await expect(controller.deleteAccount('pw')).resolves.toBe(false);
    expect(controller.state.status).toBe(AuthStatus.guest);
    expect(controller.state.user).toBeUndefined();
  });

  it('a successful deletion signs out', async () => {
    server.reply({ json: { data: user } }, { status: 204 });
    const { controller } = await start('tok');
    await expect(controller.deleteAccount('pw')).resolves.toBe(true);
    expect(controller.state).toBe(AuthState.signedOut);
  });

  it('every 401 anywhere signs out', async () => {
    server.reply({ json: { data: user } }, { status: 401 });
    const { controller, container } = await start('tok');
    const client = container.read(apiClientProvider);
    // The rejected request is swallowed, as only its effect on the session matters here.
    await client.get('/favorites').catch(() => {});
    expect(controller.state).toBe(AuthState.signedOut);
    await client.get('/favorites').catch(() => {});
    // Each 401 counts, even for a guest, so two refused requests give 2; signing out again changes
    // nothing.
    expect(container.read(sessionInvalidatedProvider).state).toBe(2);
    expect(controller.state).toBe(AuthState.signedOut);
  });
});

describe('AuthState', () => {
  it('copyWith never carries the error over and clears the user on request', () => {
    const state = new AuthState(AuthStatus.authenticated, undefined, signInFailed);
    const next: AuthFailure = { kind: 'deleteAccountFailed' };
    expect(state.copyWith({}).error).toBeUndefined();
    // clearError wins over an error given in the same call.
    expect(state.copyWith({ error: next, clearError: true }).error).toBeUndefined();
    expect(state.copyWith({ error: next })).toEqual(new AuthState(AuthStatus.authenticated, undefined, next));
    const signedIn = new AuthState(AuthStatus.authenticated, new User({ id: 1 }));
    expect(signedIn.copyWith({}).user).toBe(signedIn.user);
    expect(signedIn.copyWith({ status: AuthStatus.guest, clearUser: true }).user).toBeUndefined();
  });
});

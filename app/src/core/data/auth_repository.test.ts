// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingDocumentLocale } from '../../testing/fakes';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { authTokenKey, knownDeviceKey } from '../auth/token_store';
import { ApiError } from '../network/api_error';
import { StateError } from '../network/rest';
import { documentLocaleProvider } from '../platform_providers';
import { authRepositoryProvider } from './auth_repository';

/**
 * Replaced before each test, so `requests[0]` is the first call the running test itself made.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// The close is returned so that vitest can wait for it. The test without a network closes the
// server itself, so there this is a second close of the same one.
afterEach(() => server.close());

/**
 * These keys have the same names in the JSON and in the parsed model, so one object serves as the
 * answer and as the expectation.
 */
const user = { id: 5, name: 'Amina', email: 'amina@example.so' };

/**
 * Goes through the container, so the provider's own wiring is under test, including the language
 * that a registration sends. With a `token` the app starts with one already stored; without it,
 * nothing is stored until a call answers with a token.
 */
function setUp(token?: string) {
  // Registration reads the UI language, whose controller also sets the page's language.
  const overrides = [documentLocaleProvider.overrideWithValue(new RecordingDocumentLocale())];
  const app = createTestApp(server, { token, overrides });
  return { ...app, repository: app.container.read(authRepositoryProvider) };
}

describe('login and register', () => {
  it('sends the trimmed e-mail, the password as typed and the device name, then stores the token', async () => {
    server.reply({ json: { data: { token: 'tok-9', user } } });
    const { repository, storage } = setUp();
    const session = await repository.login('  amina@example.so ', ' secret ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/login' });
    // The raw text pins the key order and also that `known_device` is absent: login adds that key
    // only when a value was stored earlier.
    expect(server.requests[0].body).toBe(
      '{"email":"amina@example.so","password":" secret ","device_name":"orvane-sl-mobile"}',
    );
    expect(session.user).toMatchObject(user);
    expect(storage.values.get(authTokenKey)).toBe('tok-9');
  });

  // Three requests run in order: register (0), logout (1) and login (2). Each answer is set just
  // before the call that consumes it.
  it('keeps the known-device value answered, sends it with the next sign-in, and keeps it after signing out', async () => {
    server.reply({ status: 201, json: { data: { token: 'tok', user, known_device: 'device-1' } } });
    const { repository, storage } = setUp();
    await repository.register('Amina', 'a@x.so', 'pw 1', 'pw 1');
    expect(storage.values.get(knownDeviceKey)).toBe('device-1');
    server.reply({ json: { data: null } });
    await repository.logout();
    server.reply({ json: { data: { token: 'tok-2', user, known_device: 'device-1' } } });
    await repository.login('a@x.so', 'pw 1');
    // This body is what shows that the value outlived the logout, because the second sign-in's
    // answer writes `device-1` once more before the last check.
    expect(server.requests[2].body).toBe(
      '{"email":"a@x.so","password":"pw 1","device_name":"orvane-sl-mobile","known_device":"device-1"}',
    );
    expect(storage.values.get(knownDeviceKey)).toBe('device-1');
  });

  it('registers with every field in order', async () => {
    server.reply({ status: 201, json: { data: { token: 'tok', user } } });
    const { repository } = setUp();
    // The two passwords differ on purpose: the body shows each under its own key, and that the
    // repository leaves comparing them to the server.
    await repository.register(' Amina ', ' a@x.so ', 'pw 1', 'pw 2');
    expect(server.requests[0].path).toBe('/api/v1/auth/register');
    expect(server.requests[0].body).toBe(
      '{"name":"Amina","email":"a@x.so","password":"pw 1","password_confirmation":"pw 2","device_name":"orvane-sl-mobile","language":"so"}',
    );
  });

  // The first three rows stop at the check that `data` is an object, the other three at the check
  // for a token and a user object, hence the two messages.
  it.each([
    ['data is a list', { data: [] }, 'Invalid auth response'],
    ['data is a string', { data: 'x' }, 'Invalid auth response'],
    ['data is missing', {}, 'Invalid auth response'],
    ['the token is empty', { data: { token: '', user } }, 'Auth response missing token or user'],
    ['the token is missing', { data: { user } }, 'Auth response missing token or user'],
    ['the user is not an object', { data: { token: 't', user: 'x' } }, 'Auth response missing token or user'],
  ])('fails and stores nothing when %s', async (_label, json, message) => {
    server.reply({ json });
    const { repository, storage } = setUp();
    await expect(repository.login('a', 'b')).rejects.toThrow(new StateError(message));
    // Both checks run before the token is written, so a rejected answer leaves nothing to undo.
    expect(storage.values.has(authTokenKey)).toBe(false);
  });

  // `{ name: 'x' }` is an object and passes the checks, so `tok` is written before `User.fromJson`
  // throws. A rejected login therefore does not prove that the storage holds no token.
  it('keeps the token although a user without id fails the call', async () => {
    server.reply({ json: { data: { token: 'tok', user: { name: 'x' } } } });
    const { repository, storage } = setUp();
    await expect(repository.login('a', 'b')).rejects.toThrow(/"id"/);
    expect(storage.values.get(authTokenKey)).toBe('tok');
  });
});

describe('session calls', () => {
  it('reads the signed-in user from /auth/me', async () => {
    server.reply({ json: { data: user } });
    const { repository } = setUp('tok');
    await expect(repository.me()).resolves.toMatchObject(user);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('fails /auth/me without a user object', async () => {
    server.reply({ json: { data: null } });
    await expect(setUp('tok').repository.me()).rejects.toThrow(new StateError('Invalid /auth/me response'));
  });

  // A 500 reaches logout as an `ApiError`, which it swallows, so both rows resolve and both clear
  // the token.
  it.each([
    ['answered', { status: 204 }],
    ['refused', { status: 500 }],
  ])('logout when the server %s forgets the token without a failure', async (_label, reply) => {
    server.reply(reply);
    const { repository, storage } = setUp('tok');
    await repository.logout();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/logout' });
    expect(storage.values.has(authTokenKey)).toBe(false);
  });

  // With the server closed the request cannot connect. That still counts as an `ApiError`, since
  // logout would pass on a failure of another kind.
  it('logout without a network forgets the token without a failure', async () => {
    const { repository } = setUp('tok');
    await server.close();
    await repository.logout();
    await expect(repository.readToken()).resolves.toBeUndefined();
  });

  it('logout clears the token before passing on a failure of its own storage', async () => {
    const { repository, storage } = setUp('tok');
    const failure = new Error('storage could not be read');
    // The failure hits the first storage access, which comes before the request is sent, so the
    // server sees nothing. It applies once, and the clear that follows succeeds.
    storage.failNext = failure;
    // `toBe` asks for the very same error object: logout holds it back until the token is cleared
    // and then throws it unwrapped.
    await expect(repository.logout()).rejects.toBe(failure);
    expect(storage.values.has(authTokenKey)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('deletes the account with the password as typed and then forgets the token', async () => {
    server.reply({ status: 204 });
    const { repository, storage } = setUp('tok');
    await repository.deleteAccount('');
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      path: '/api/v1/auth/account',
      body: '{"password":""}',
    });
    expect(storage.values.has(authTokenKey)).toBe(false);
  });

  // Unlike logout, the deletion has no catch: the `ApiError` leaves the method before the clear,
  // so the listener stays signed in to an account that still exists.
  it('keeps the token when the deletion is refused', async () => {
    server.reply({ status: 422, json: { message: 'wrong password' } });
    const { repository, storage } = setUp('tok');
    await expect(repository.deleteAccount('bad')).rejects.toBeInstanceOf(ApiError);
    expect(storage.values.get(authTokenKey)).toBe('tok');
  });
});

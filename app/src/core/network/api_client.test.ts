// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test_container';
import { startTestServer, type TestServer } from '../../testing/test_server';
import { authTokenKey } from '../auth/token_store';
import { apiClientProvider, sessionInvalidatedProvider } from './api_client';
import { ApiError } from './api_error';
import { connectivityProvider } from './connectivity';

/**
 * Started afresh for each test, so `requests[0]` is the first request of the running test and
 * prepared replies do not carry over.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Polls every 5 ms and has no limit of its own; if no request arrives, the time-out of the test
 * ends the wait.
 */
async function waitForRequest(s: TestServer): Promise<void> {
  while (s.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves yields undefined
 * here, so an unexpected success fails the `ApiError` check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('requests', () => {
  it('sends the JSON headers, the query and the body to the base URL', async () => {
    server.reply({ json: { data: { ok: true } } });
    const { container } = createTestApp(server);
    const body = await container.read(apiClientProvider).post('/things', {
      query: { per_page: 50, q: 'a b', skipped: undefined },
      body: { name: 'x', recitation_id: 3 },
    });
    expect(body).toEqual({ data: { ok: true } });
    const [request] = server.requests;
    // The number 50 arrives as text because it travels in the URL, and the undefined `skipped`
    // must not appear at all.
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/v1/things',
      query: { per_page: '50', q: 'a b' },
      body: '{"name":"x","recitation_id":3}',
    });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['an empty stored token', '', undefined],
    ['no stored token', undefined, undefined],
  ])('signs the request with %s', async (_label, token, header) => {
    const { container } = createTestApp(server, { token });
    // The path must not be a public catalog read: those go out without a token, and the first case
    // would find no header.
    await container.read(apiClientProvider).get('/me');
    expect(server.requests[0].headers.authorization).toBe(header);
  });

  it('reads the token again for every request', async () => {
    const { container, storage } = createTestApp(server);
    const client = container.read(apiClientProvider);
    await client.get('/a');
    // Written straight to the storage behind the same client, so a token cached at construction or
    // at the first call would fail the test.
    storage.values.set(authTokenKey, 'later');
    await client.get('/b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });

  it('treats an empty body as one without data', async () => {
    // With no text to parse, the client returns undefined before it reaches the JSON decoder.
    server.reply({ status: 204 });
    const { container } = createTestApp(server);
    await expect(container.read(apiClientProvider).delete('/favorites/1')).resolves.toBeUndefined();
  });
});

describe('failures', () => {
  it('deletes the token and raises the signal on every 401, before the caller sees it', async () => {
    // This one reply serves all the requests of the test.
    server.reply({ status: 401, json: { message: 'Unauthenticated' } });
    const { container, storage } = createTestApp(server, { token: 'tok' });
    const client = container.read(apiClientProvider);
    const signal = container.read(sessionInvalidatedProvider);
    const first = await failureOf(client.get('/auth/me'));
    expect(first).toMatchObject({
      kind: 'badStatus',
      status: 401,
      response: { body: { message: 'Unauthenticated' } },
    });
    expect(storage.values.has(authTokenKey)).toBe(false);
    expect(signal.state).toBe(1);
    // The token is already gone by now, yet a 401 still counts: the signal depends on the status,
    // not on whether there was a session to end.
    await failureOf(client.post('/auth/login', { body: { email: 'a' } }));
    expect(signal.state).toBe(2);
    // Two requests in flight together count separately, taking the signal from 2 to 4; they are
    // not merged into one.
    await Promise.all([failureOf(client.get('/a')), failureOf(client.get('/b'))]);
    expect(signal.state).toBe(4);
  });

  it.each([403, 422, 500])('a %i leaves the token and the counter alone', async (status) => {
    // The text is not JSON, so the error carries it as the raw string.
    server.reply({ status, text: 'nope' });
    const { container, storage } = createTestApp(server, { token: 'tok' });
    const error = await failureOf(container.read(apiClientProvider).get('/x'));
    expect(error).toMatchObject({ kind: 'badStatus', status, response: { body: 'nope' } });
    expect(storage.values.get(authTokenKey)).toBe('tok');
    expect(container.read(sessionInvalidatedProvider).state).toBe(0);
  });

  // The first two are valid JSON but not objects, the third fails in the parser; callers see the
  // same kind for all of them.
  it.each([
    ['an array', '[1,2]'],
    ['a string', '"data"'],
    ['not JSON', '<html>'],
  ])('fails with a bad body when the answer is %s', async (_label, text) => {
    server.reply({ status: 200, text });
    const { container } = createTestApp(server);
    expect((await failureOf(container.read(apiClientProvider).get('/x'))).kind).toBe('badBody');
  });

  it('fails with a connect time-out when the headers do not come', async () => {
    // The handler never answers, so the connect timer is the one that fires, after 50 ms instead
    // of the default 20 seconds.
    server.reply(() => {});
    const { container } = createTestApp(server, { connectTimeoutMs: 50 });
    expect((await failureOf(container.read(apiClientProvider).get('/slow'))).kind).toBe('connectTimeout');
  });

  it('fails with a receive time-out when the body does not finish', async () => {
    // The headers arrive, which stops the connect timer and starts the receive timer; the body is
    // then left open. The status has to be a success, because a failed status with a broken body
    // is reported as `badStatus`.
    server.reply((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data":');
    });
    const { container } = createTestApp(server, { receiveTimeoutMs: 50 });
    expect((await failureOf(container.read(apiClientProvider).get('/slow'))).kind).toBe('receiveTimeout');
  });

  it('a request its caller calls off ends at once and is not taken for a lost connection', async () => {
    server.reply(() => {});
    const { container } = createTestApp(server);
    const controller = new AbortController();
    const request = container.read(apiClientProvider).get('/reciters', { signal: controller.signal });
    // Makes sure the request has reached the server, so the abort hits one that is really under
    // way.
    await waitForRequest(server);
    controller.abort();
    // The caller gets the abort error itself, not an `ApiError`.
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(container.read(connectivityProvider).state.didLastRequestFail).toBe(false);
  });

  it('fails with a connection failure when nothing listens', async () => {
    const { container } = createTestApp(server);
    // Closed before the call so that the connection is refused. `afterEach` closes the server
    // again, so `close` has to tolerate a second call.
    await server.close();
    const error = await failureOf(container.read(apiClientProvider).get('/x'));
    expect(error.kind).toBe('connection');
    // Without an answer there is no 401, so being offline must not end the session.
    expect(container.read(sessionInvalidatedProvider).state).toBe(0);
  });
});

/*
 * Drives the account routes over HTTP: registering, signing in and out, deleting, what is stored,
 * and the limits on guessing. The first groups share one server and client made in beforeAll, and
 * most of their tests register a listener of their own. Tests that fill a limit, count password
 * checks or need other settings start a separate server, so their failures do not hold back the
 * rest. Those in the limits group hand its close to a list that is worked off after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PasswordChecks } from '../src/auth/password_checks.ts';
import { defaultScryptCost } from '../src/auth/passwords.ts';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { expectInvalid, expectShape } from '../testing/shapes.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
let call: ReturnType<typeof apiClient>;
beforeAll(async () => {
  server = await startTestServer();
  call = apiClient(server.baseUrl);
});
afterAll(async () => {
  await server.close();
});
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a server closed after one test
  // is not closed again after the next. The closings run one after another, also when the test
  // failed.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('register, sign in, sign out', () => {
  it('runs a whole account cycle', async () => {
    // padEnd adds the x's after the closing blanks, so the text ends in x and only the two leading
    // blanks are at an end. Trimming it later therefore gives 78 characters instead of 80, which
    // is enough to make it a different password.
    const password = '  a long pass phrase with blanks at both ends  '.padEnd(80, 'x');
    const reg = await call('POST', '/auth/register', {
      body: {
        name: '  Hodan  ',
        email: ' Hodan@Example.org ',
        password,
        password_confirmation: password,
        device_name: 'orvane-sl-mobile',
      },
    });
    expect(reg.status).toBe(201);
    expectShape(reg.body.data, { token: 'string', user: 'object', known_device: 'string' });
    expectShape(reg.body.data.user, {
      id: 'number',
      name: 'string',
      email: 'string',
      email_verified: 'boolean',
    });
    // Name and e-mail are trimmed and the e-mail is lowercased before storing, unlike the
    // password, which must stay as sent.
    expect(reg.body.data.user).toMatchObject({
      name: 'Hodan',
      email: 'hodan@example.org',
      email_verified: false,
    });
    expect(reg.headers.get('cache-control')).toBe('no-store');

    const me = await call('GET', '/auth/me', { token: reg.body.data.token });
    expect(me.status).toBe(200);
    expect(me.body.data).toEqual(reg.body.data.user);
    expect(me.headers.get('cache-control')).toBe('no-store');

    // The password is taken exactly as typed, blanks and length included.
    const trimmed = await call('POST', '/auth/login', {
      body: { email: 'hodan@example.org', password: password.trim() },
    });
    expect(trimmed.status).toBe(422);
    // The address is given in another case and with a trailing blank, so sign-in has to normalize
    // it the same way as registration did to find the account.
    const login = await call('POST', '/auth/login', {
      body: { email: 'HODAN@example.org ', password, device_name: 'orvane-sl-mobile' },
    });
    expect(login.status).toBe(200);
    expectShape(login.body.data, { token: 'string', user: 'object', known_device: 'string' });
    // The same browser keeps its value; a sign-in without one gets a fresh one.
    expect(login.body.data.known_device).not.toBe(reg.body.data.known_device);
    expect(login.body.data.user).toEqual(reg.body.data.user);
    expect(login.body.data.token).not.toBe(reg.body.data.token);

    // The request announces JSON but is given no body, and signing out must still work.
    const out = await call('POST', '/auth/logout', {
      token: login.body.data.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await call('GET', '/auth/me', { token: login.body.data.token })).status).toBe(401);
    // Logging out revokes only the token it was called with.
    expect((await call('GET', '/auth/me', { token: reg.body.data.token })).status).toBe(200);
  });

  // Each row holds a label, the body and the fields the errors must name. A confirmation that
  // differs, here only in the case of its last letter, is reported under password. In the last row
  // the two numbers agree and have eight digits, so it is their type that gets them refused.
  it.each([
    ['no body', undefined, ['name', 'email', 'password']],
    ['an empty object', {}, ['name', 'email', 'password']],
    [
      'an e-mail that is not one',
      { name: 'A', email: 'not-an-email', password: 'longenough', password_confirmation: 'longenough' },
      ['email'],
    ],
    [
      'a short password',
      { name: 'A', email: 'a@example.org', password: 'short', password_confirmation: 'short' },
      ['password'],
    ],
    [
      'a confirmation that differs',
      { name: 'A', email: 'a@example.org', password: 'longenough', password_confirmation: 'longenougH' },
      ['password'],
    ],
    [
      'fields of the wrong type',
      { name: 5, email: ['x'], password: 12345678, password_confirmation: 12345678 },
      ['name', 'email', 'password'],
    ],
  ])('rejects registration with %s as 422 naming the fields', async (_label, body, fields) => {
    const res = await call('POST', '/auth/register', { body });
    expect(res.status).toBe(422);
    expectInvalid(res.body, fields);
  });

  it('answers an e-mail already taken, in any case, as a new one, with an account of its own', async () => {
    const owner = await registerListener(call);
    // An address may belong to several accounts, so registering a taken one answers 201 like a new
    // one, and the caller cannot learn from the status that it was in use.
    const res = await call('POST', '/auth/register', {
      body: {
        name: 'Stranger',
        email: owner.email.toUpperCase(),
        password: 'strangers password',
        password_confirmation: 'strangers password',
      },
    });
    expect(res.status).toBe(201);
    expectShape(res.body.data, { token: 'string', user: 'object', known_device: 'string' });
    expect(res.body.data.user).toMatchObject({ name: 'Stranger', email: owner.email, email_verified: false });
    expect(res.body.data.user.id).not.toBe(owner.user.id);
    // Each account signs in with its own password, by the same address; the owner's is untouched.
    const stranger = await call('POST', '/auth/login', {
      body: { email: owner.email, password: 'strangers password' },
    });
    expect(stranger.status).toBe(200);
    expect(stranger.body.data.user.id).toBe(res.body.data.user.id);
    // With two accounts under one address, the password decides which of them is signed in, so the
    // lookup cannot stop at the first account it finds.
    const own = await call('POST', '/auth/login', { body: { email: owner.email, password: owner.password } });
    expect(own.body.data.user.id).toBe(owner.user.id);
    expect((await call('GET', '/auth/me', { token: owner.token })).body.data.name).toBe(owner.user.name);
  });

  // The bodies are functions because the listener's e-mail exists only once the test is running. A
  // wrong password and an unknown e-mail share the same status.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.org', password: 'whatever123' })],
    ['missing fields', () => ({})],
  ])('answers a sign-in with %s with 422', async (_label, body) => {
    const listener = await registerListener(call);
    const res = await call('POST', '/auth/login', { body: body(listener.email) });
    expect(res.status).toBe(422);
    expect(res.body.errors).toBeTypeOf('object');
    expect(JSON.stringify(res.body)).not.toContain(listener.password);
  });

  // The 43 x's have the length of a real token, which is 32 bytes in base64url, so that row gets
  // past a mere check of the form and fails because nobody holds the token.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed header', 'not a token'],
  ])('answers protected routes with 401 for %s', async (_label, token) => {
    // The deletion is sent without a password, which would be a 422 with a valid token. Getting
    // 401 shows that the token is checked before the body. The second argument of expect names the
    // route in a failure, since three of them share one test.
    for (const [method, path] of [
      ['GET', '/auth/me'],
      ['POST', '/auth/logout'],
      ['DELETE', '/auth/account'],
    ]) {
      const res = await call(method, path, { token });
      expect(res.status, `${method} ${path}`).toBe(401);
    }
  });
});

describe('bodies that are not JSON objects', () => {
  it.each([
    ['malformed JSON', '{"email": '],
    ['a JSON array', '["a@example.org"]'],
    ['a JSON string', '"a@example.org"'],
    ['JSON null', 'null'],
  ])('answers %s with a 4xx JSON error, never a 5xx', async (_label, raw) => {
    for (const path of ['/auth/login', '/auth/register']) {
      // Plain fetch sends the text untouched, which is the only way to get malformed JSON to the
      // server. The other rows are valid JSON but have no fields to read.
      const res = await fetch(`${server.baseUrl}/api/v1${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: raw,
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    }
  });
});

describe('account deletion', () => {
  it('answers a wrong password with 422, never 401, and keeps the account', async () => {
    const listener = await registerListener(call);
    // A wrong, a missing and an absent password must all end in the same error. 401 is the answer
    // for a token that is not accepted, and this token stays good, as the last check shows.
    for (const body of [{ password: 'wrong password' }, {}, undefined]) {
      const res = await call('DELETE', '/auth/account', { token: listener.token, body });
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual(['password']);
    }
    expect((await call('GET', '/auth/me', { token: listener.token })).status).toBe(200);
  });

  it('removes the account and every token', async () => {
    const listener = await registerListener(call);
    // A second token is made first, so the test can tell removing every token from removing just
    // the one the request came with.
    const second = await call('POST', '/auth/login', {
      body: { email: listener.email, password: listener.password },
    });
    const res = await call('DELETE', '/auth/account', {
      token: listener.token,
      body: { password: listener.password },
    });
    expect(res.status).toBe(200);
    expect((await call('GET', '/auth/me', { token: listener.token })).status).toBe(401);
    expect((await call('GET', '/auth/me', { token: second.body.data.token })).status).toBe(401);
    const login = await call('POST', '/auth/login', {
      body: { email: listener.email, password: listener.password },
    });
    expect(login.status).toBe(422);
    // The e-mail is free again.
    const again = await call('POST', '/auth/register', {
      body: {
        name: 'Again',
        email: listener.email,
        password: 'longenough',
        password_confirmation: 'longenough',
      },
    });
    expect(again.status).toBe(201);
  });
});

describe('stored secrets', () => {
  it('keeps only a hash of each password, made at the full cost, and of each token', async () => {
    // The cost is passed explicitly because the stored hash is compared with the default one
    // below, whatever the test servers otherwise use.
    const real = await startTestServer({}, { scryptCost: defaultScryptCost });
    const listener = await registerListener(apiClient(real.baseUrl), 'plain password to look for');
    // Opened with the server's own config, so the queries read the rows that the registration just
    // wrote.
    const db = await openTestDatabase(real.config);
    try {
      const user = (await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [
        listener.user.id,
      ]))!;
      // The stored text carries its cost settings in front of the hash, so a changed default shows
      // up here.
      expect(user.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(user.password_hash).not.toContain('plain password');
      const tokens = await db.all<{ token_hash: Buffer }>('SELECT token_hash FROM tokens WHERE user_id = ?', [
        listener.user.id,
      ]);
      expect(tokens).toHaveLength(1);
      expect(tokens[0].token_hash).toHaveLength(32);
      // Token and hash are both 32 bytes long, so the length alone would not reveal a token stored
      // as it is. This comparison does.
      expect(tokens[0].token_hash.toString('base64url')).not.toBe(listener.token);
      expect(Buffer.from(listener.token, 'base64url')).toHaveLength(32);
    } finally {
      await db.close();
      await real.close();
    }
  });
});

describe('sign-in limits', () => {
  const wrong = (email: string, headers: Record<string, string> = {}, known_device?: string) => ({
    body: { email, password: 'wrong password', known_device },
    headers,
  });

  it('checks at most the limit of 30 wrong passwords sent at once, and refuses the rest with 429', async () => {
    // Up to 100 checks may wait, far more than the 30 requests, so none is refused for a full
    // queue and each refusal must come from the sign-in limit.
    const checks = new PasswordChecks(2, 100);
    const limited = await startTestServer({}, { passwordChecks: checks });
    cleanups.push(() => limited.close());
    const limitedCall = apiClient(limited.baseUrl);
    const listener = await registerListener(limitedCall);
    // Registering the listener hashes a password and so starts a check too; the count is taken
    // afterwards to leave it out.
    const checksBefore = checks.started;
    // Sending all at once matters: if an attempt were counted only after its check had finished,
    // all 30 could pass the limit before the first failure was recorded.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => limitedCall('POST', '/auth/login', wrong(listener.email))),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422).length).toBeLessThanOrEqual(10);
    // Compares the remaining statuses with as many 429s, so a 500 or 503 among them fails the
    // test.
    expect(statuses.filter((s) => s !== 422)).toEqual(
      Array(statuses.filter((s) => s !== 422).length).fill(429),
    );
    expect(checks.started - checksBefore).toBeLessThanOrEqual(10);
    for (const a of answers.filter((x) => x.status === 429)) {
      expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('answers 503 with Retry-After when the password checks waiting are at their cap', async () => {
    // The real cost, so that the first checks are still running when the others arrive.
    const checks = new PasswordChecks(2, 1);
    const busy = await startTestServer({}, { passwordChecks: checks, scryptCost: defaultScryptCost });
    cleanups.push(() => busy.close());
    const busyCall = apiClient(busy.baseUrl);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => busyCall('POST', '/auth/login', wrong(`nobody${i}@example.org`))),
    );
    const refused = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => a.status === 422)).toHaveLength(3);
    expect(refused).toHaveLength(3);
    for (const a of refused) {
      expect(a.body).toEqual({ message: 'The server is busy. Please try again in a moment.' });
      expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Refused requests never reached a check, so the count equals the number of 422 answers.
    expect(checks.started).toBe(3);
  });

  it('never runs the check of a sign-in whose client hung up while it waited', async () => {
    // With a single check running at a time, everything sent after the first request has to wait.
    const checks = new PasswordChecks(1, 16);
    const slow = await startTestServer({}, { passwordChecks: checks, scryptCost: defaultScryptCost });
    cleanups.push(() => slow.close());
    const login = (email: string, signal?: AbortSignal) =>
      fetch(`${slow.baseUrl}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'wrong password' }),
        signal,
      });
    const first = login('first@example.org');
    // The first check must be running before the others are sent, or one of them could take its
    // place.
    await vi.waitFor(() => expect(checks.started).toBe(1));
    const hangUp = new AbortController();
    const abandoned = Array.from({ length: 5 }, (_, i) =>
      login(`gone${i}@example.org`, hangUp.signal).catch((err: Error) => err.name),
    );
    // Hanging up earlier could cancel requests before they reached the queue, and the test would
    // then pass without dropping anything from it.
    await vi.waitFor(() => expect(checks.waitingCount).toBe(5));
    hangUp.abort();
    expect(await Promise.all(abandoned)).toEqual(Array(5).fill('AbortError'));
    // The server notices closed connections a little after the client has given up, hence the
    // polling.
    await vi.waitFor(() => expect(checks.waitingCount).toBe(0));
    expect((await first).status).toBe(422);
    // Still one: the five abandoned sign-ins left the queue without being checked. The sign-in
    // sent afterwards brings the count to two.
    expect(checks.started).toBe(1);
    // The queue keeps serving after the dropped checks.
    expect((await login('after@example.org')).status).toBe(422);
    expect(checks.started).toBe(2);
  });

  it.each([
    ['a new e-mail', false],
    ['an e-mail that already has an account', true],
  ])('hashes the password when registering %s, so the answer time tells nothing', async (_label, isTaken) => {
    const checks = new PasswordChecks(2, 16);
    const timed = await startTestServer({}, { passwordChecks: checks });
    cleanups.push(() => timed.close());
    const timedCall = apiClient(timed.baseUrl);
    const existing = await registerListener(timedCall);
    // Taken after the first registration, which hashes a password itself. From here both rows must
    // add exactly one check, taken address or not.
    const before = checks.started;
    const email = isTaken ? existing.email : `new.${Date.now()}@example.org`;
    const res = await timedCall('POST', '/auth/register', {
      body: { name: 'N', email, password: 'longenough', password_confirmation: 'longenough' },
    });
    expect(res.status).toBe(201);
    expect(checks.started - before).toBe(1);
  });

  it.each([
    ['a client behind the trusted proxy', { TEVARIN_TRUST_PROXY: '1' }, '203.0.113.8', 422],
    ['a proxy named by its address', { TEVARIN_TRUST_PROXY: '127.0.0.1' }, '203.0.113.8', 422],
    // Without a trusted proxy the header is the client's own claim and changes nothing.
    ['the same machine claiming another address', {}, '203.0.113.8', 429],
  ])(
    'counts failures per client address: after ten from one, %s is not stopped',
    async (_label, env, other, expected) => {
      const proxied = await startTestServer(env);
      cleanups.push(() => proxied.close());
      const proxiedCall = apiClient(proxied.baseUrl);
      const from = (ip: string) => ({ 'X-Forwarded-For': ip });
      // Ten different e-mails keep every account's own count at one, so only the count of the
      // address fills up. The eleventh attempt from it is refused.
      for (let i = 0; i < 10; i++) {
        const res = await proxiedCall(
          'POST',
          '/auth/login',
          wrong(`guess${i}@example.org`, from('203.0.113.7')),
        );
        expect(res.status).toBe(422);
      }
      expect(
        (await proxiedCall('POST', '/auth/login', wrong('one@example.org', from('203.0.113.7')))).status,
      ).toBe(429);
      // When the header is trusted, the other address starts with a count of its own and gets 422.
      // When it is not, all requests count for the one real connection, whose ten are used up, so
      // the answer is 429.
      expect((await proxiedCall('POST', '/auth/login', wrong('two@example.org', from(other)))).status).toBe(
        expected,
      );
    },
  );

  it('lets a browser that signed in before sign in with the right password while strangers are held back', async () => {
    const sprayed = await startTestServer({ TEVARIN_TRUST_PROXY: '1' });
    cleanups.push(() => sprayed.close());
    const sprayedCall = apiClient(sprayed.baseUrl);
    const owner = await registerListener(sprayedCall);
    // Signing in yields the value that marks this browser as known to the account; it is sent back
    // at the end of the test.
    const phone = (
      await sprayedCall('POST', '/auth/login', { body: { email: owner.email, password: owner.password } })
    ).body.data.known_device as string;
    const other = await registerListener(sprayedCall);
    const otherDevice = (
      await sprayedCall('POST', '/auth/login', { body: { email: other.email, password: other.password } })
    ).body.data.known_device as string;

    // Guesses from many addresses, each of them new: the account's own limit holds them back.
    const statuses: number[] = [];
    // Each address guesses only once, so the limit per address is never reached. At most ten
    // guesses are checked, and the last ten must all be refused, which shows that the limit keeps
    // holding.
    for (let i = 0; i < 40; i++) {
      const res = await sprayedCall(
        'POST',
        '/auth/login',
        wrong(owner.email, { 'X-Forwarded-For': `198.51.100.${i}` }),
      );
      statuses.push(res.status);
    }
    expect(statuses.filter((s) => s === 422).length).toBeLessThanOrEqual(10);
    expect(statuses.slice(-10)).toEqual(Array(10).fill(429));
    const fromNewPlace = { email: owner.email, password: owner.password };
    // Even the right password is refused without a known device. This request carries no forwarded
    // address, and none of the guesses came from there, so it is the account's limit that stops
    // it.
    expect((await sprayedCall('POST', '/auth/login', { body: fromNewPlace })).status).toBe(429);
    // Another account's value, or a made-up one, is no known device of this account.
    for (const known_device of [otherDevice, `${'A'.repeat(22)}.${'B'.repeat(43)}`]) {
      expect(
        (await sprayedCall('POST', '/auth/login', { body: { ...fromNewPlace, known_device } })).status,
      ).toBe(429);
    }

    const fromPhone = await sprayedCall('POST', '/auth/login', {
      body: { ...fromNewPlace, known_device: phone },
    });
    expect(fromPhone.status).toBe(200);
    expect(fromPhone.body.data.user.id).toBe(owner.user.id);
    // A recognized value is handed back unchanged, while a sign-in without one gets a new value.
    expect(fromPhone.body.data.known_device).toBe(phone);
  });

  it('limits account deletion attempts per account', async () => {
    // The limit is lowered to two, so two wrong passwords use it up and the third attempt is
    // refused although its password is right.
    const other = await startTestServer({ TEVARIN_RATE_LIMIT_MAX: '2' });
    cleanups.push(() => other.close());
    const otherCall = apiClient(other.baseUrl);
    const listener = await registerListener(otherCall);
    for (let i = 0; i < 2; i++) {
      await otherCall('DELETE', '/auth/account', {
        token: listener.token,
        body: { password: 'wrong password' },
      });
    }
    const res = await otherCall('DELETE', '/auth/account', {
      token: listener.token,
      body: { password: listener.password },
    });
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
    // Being held back neither deletes the account nor revokes the token, and other routes still
    // accept it.
    expect((await otherCall('GET', '/auth/me', { token: listener.token })).status).toBe(200);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultScryptCost } from '../src/auth/passwords.ts';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { expectInvalid, expectShape } from '../testing/shapes.ts';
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

describe('register, sign in, sign out', () => {
  it('runs a whole account cycle', async () => {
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
    expectShape(reg.body.data, { token: 'string', user: 'object' });
    expectShape(reg.body.data.user, { id: 'number', name: 'string', email: 'string' });
    expect(reg.body.data.user).toMatchObject({ name: 'Hodan', email: 'hodan@example.org' });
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
    const login = await call('POST', '/auth/login', {
      body: { email: 'HODAN@example.org ', password, device_name: 'orvane-sl-mobile' },
    });
    expect(login.status).toBe(200);
    expectShape(login.body.data, { token: 'string', user: 'object' });
    expect(login.body.data.user).toEqual(reg.body.data.user);
    expect(login.body.data.token).not.toBe(reg.body.data.token);

    const out = await call('POST', '/auth/logout', {
      token: login.body.data.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await call('GET', '/auth/me', { token: login.body.data.token })).status).toBe(401);
    // Logging out revokes only the token it was called with.
    expect((await call('GET', '/auth/me', { token: reg.body.data.token })).status).toBe(200);
  });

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

  it('rejects an e-mail already taken, in any case', async () => {
    const first = await registerListener(call);
    const res = await call('POST', '/auth/register', {
      body: {
        name: 'B',
        email: first.email.toUpperCase(),
        password: 'longenough',
        password_confirmation: 'longenough',
      },
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['email']);
  });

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

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed header', 'not a token'],
  ])('answers protected routes with 401 for %s', async (_label, token) => {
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
    for (const body of [{ password: 'wrong password' }, {}, undefined]) {
      const res = await call('DELETE', '/auth/account', { token: listener.token, body });
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual(['password']);
    }
    expect((await call('GET', '/auth/me', { token: listener.token })).status).toBe(200);
  });

  it('removes the account and every token', async () => {
    const listener = await registerListener(call);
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
    const real = await startTestServer({}, { scryptCost: defaultScryptCost });
    const listener = await registerListener(apiClient(real.baseUrl), 'plain password to look for');
    const { openDatabase } = await import('../src/db/database.ts');
    const db = openDatabase(real.config.dataDir);
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(listener.user.id) as {
        password_hash: string;
      };
      expect(user.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(user.password_hash).not.toContain('plain password');
      const tokens = db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').all(listener.user.id) as {
        token_hash: Buffer;
      }[];
      expect(tokens).toHaveLength(1);
      expect(tokens[0].token_hash).toHaveLength(32);
      expect(tokens[0].token_hash.toString('base64url')).not.toBe(listener.token);
      expect(Buffer.from(listener.token, 'base64url')).toHaveLength(32);
    } finally {
      db.close();
      await real.close();
    }
  });
});

describe('rate limits', () => {
  let limited: TestServer;
  let limitedCall: ReturnType<typeof apiClient>;
  beforeAll(async () => {
    limited = await startTestServer({ TEVARIN_RATE_LIMIT_MAX: '3', TEVARIN_RATE_LIMIT_WINDOW_S: '600' });
    limitedCall = apiClient(limited.baseUrl);
  });
  afterAll(async () => {
    await limited.close();
  });

  it('refuses sign-ins to an account after repeated failures with 429 and Retry-After, even with the right password', async () => {
    const listener = await registerListener(limitedCall);
    for (let i = 0; i < 3; i++) {
      const res = await limitedCall('POST', '/auth/login', {
        body: { email: listener.email, password: 'wrong password' },
      });
      expect(res.status).toBe(422);
    }
    const refused = await limitedCall('POST', '/auth/login', {
      body: { email: listener.email, password: listener.password },
    });
    expect(refused.status).toBe(429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(600);
  });

  it('limits account deletion attempts too', async () => {
    const other = await startTestServer({ TEVARIN_RATE_LIMIT_MAX: '2' });
    try {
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
      expect((await otherCall('GET', '/auth/me', { token: listener.token })).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

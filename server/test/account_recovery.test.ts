/*
 * Tests the account mails and password changes from outside: requests go over HTTP to started
 * servers, and the mails are read from an SMTP inbox that runs in the test. Most tests share one
 * server and one inbox, and keep apart by using a fresh e-mail address each. Tests of limits start
 * servers with small limits of their own, so they do not use up the allowance of the others. A
 * test that reads a mail starts waiting for it before it sends the request, and takes the link
 * token from the mail as a listener would.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, registerListener } from '../testing/api_client.ts';
import { linkIn, readMail, SmtpInbox } from '../testing/smtp_inbox.ts';
import { openTestDatabase } from '../testing/test_database.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

type Call = ReturnType<typeof apiClient>;

let inbox: SmtpInbox;
let server: TestServer;
let call: Call;
beforeAll(async () => {
  inbox = await SmtpInbox.start();
  // The limit for one e-mail is set well above what a single test sends, as the taken-address test
  // alone sends four mails to one address. The public origin is what the links in the mails are
  // checked against.
  server = await startTestServer({
    TEVARIN_SMTP_URL: inbox.url,
    TEVARIN_MAIL_FROM: 'Tevarin <accounts@tevarin.test>',
    TEVARIN_PUBLIC_ORIGIN: 'https://tevarin.test',
    TEVARIN_MAIL_LIMIT_PER_EMAIL: '10',
  });
  call = apiClient(server.baseUrl);
});
afterAll(async () => {
  // The server goes first, so that mails it is still sending find the inbox open.
  await server.close();
  await inbox.close();
});

/**
 * Known and unknown addresses are both compared with this one text, so an answer that gave away
 * whether an account exists would fail.
 */
const forgotAnswer = 'If an account exists for this e-mail, we sent a link';

/** Registers, and unless told otherwise waits for the mail that follows to reach the inbox. */
async function register(c: Call, email: string, password: string, language?: string, toInbox = true) {
  // The wait starts before the request, so a quick mail is not missed. Seeing it arrive before
  // returning also matters: a test's next wait for this address would otherwise pick up the
  // registration mail instead of its own.
  const mailed = toInbox ? inbox.next(email) : undefined;
  const res = await c('POST', '/auth/register', {
    body: {
      name: 'Faadumo',
      email,
      password,
      password_confirmation: password,
      device_name: 'phone',
      language,
    },
  });
  expect(res.status).toBe(201);
  await mailed;
  return res.body.data as { token: string; user: { id: number; email_verified: boolean } };
}

/** Asks for a reset link for `email` and answers the token from the mail that arrives. */
async function resetToken(email: string, language?: string): Promise<string> {
  // Needs the registration mail to have arrived already, or this wait could end with that one,
  // which holds no reset link.
  const arrived = inbox.next(email);
  const res = await call('POST', '/auth/forgot-password', { body: { email, language } });
  expect(res.status).toBe(200);
  const mail = await arrived;
  return linkIn(mail, 'reset-password').searchParams.get('token') ?? '';
}

/**
 * The token alone says whose password changes; no e-mail is sent along. Pass another client to
 * reach a server other than the shared one.
 */
const reset = (token: string, password = 'a brand new secret', c = call) =>
  c('POST', '/auth/reset-password', {
    body: { token, password, password_confirmation: password, device_name: 'laptop' },
  });

describe('forgotten password', () => {
  it('mails a single-use link in the listener language that sets a new password and signs out every device', async () => {
    const email = `reset-${Date.now()}@example.so`;
    const first = await register(call, email, 'the old secret', 'en');
    // A second device of the same account, so the test can show that the reset signs out more than
    // the one that registered.
    const second = await call('POST', '/auth/login', { body: { email, password: 'the old secret' } });

    const arrived = inbox.next(email);
    // Spaces and capitals are added on purpose: the mail must still reach the plain address
    // awaited above. No language is given either, so the English mail below has to take it from
    // the account.
    const asked = await call('POST', '/auth/forgot-password', {
      body: { email: ` ${email.toUpperCase()} ` },
    });
    expect(asked.status).toBe(200);
    expect(asked.body).toEqual({ data: { message: forgotAnswer } });
    const mail = await arrived;
    expect(mail.subject).toBe('Reset your Tevarin password');
    expect(mail.language).toBe('en');
    expect(mail.text).toContain('within 30 minutes');
    const link = linkIn(mail, 'reset-password');
    expect(link.origin).toBe('https://tevarin.test');
    expect(mail.html).toContain(`href="${link.href}"`);
    const token = link.searchParams.get('token') ?? '';
    // The link carries 32 bytes in URL-safe base64.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const done = await reset(token);
    expect(done.status).toBe(200);
    // The registration link was never opened, so the flag can only come from the reset: using a
    // mailed link proves that the listener reads this mailbox.
    expect(done.body.data.user).toMatchObject({ id: first.user.id, email, email_verified: true });
    expect((await call('GET', '/auth/me', { token: done.body.data.token })).status).toBe(200);
    // Only the token handed out by the reset itself still works; those from before it are refused.
    for (const old of [first.token, second.body.data.token]) {
      expect((await call('GET', '/auth/me', { token: old })).status).toBe(401);
    }
    const oldPassword = await call('POST', '/auth/login', { body: { email, password: 'the old secret' } });
    expect(oldPassword.status).toBe(422);
    const newPassword = await call('POST', '/auth/login', {
      body: { email, password: 'a brand new secret' },
    });
    expect(newPassword.status).toBe(200);

    // A different password is sent, so the refusal is about the used link and not about an
    // unchanged password.
    const again = await reset(token, 'yet another secret');
    expect(again.status).toBe(400);
    expect(again.body.message).toBe('This link has already been used. Ask for a new one.');
  });

  it('keeps only a hash of each link token', async () => {
    const email = `hashed-${Date.now()}@example.so`;
    await register(call, email, 'some secret 1');
    const token = await resetToken(email);
    // Opens the server's own database directly, since the stored hashes show in none of the
    // answers.
    const db = await openTestDatabase(server.config);
    try {
      const rows = await db.all<{ token_hash: Buffer }>('SELECT token_hash FROM account_links');
      // Without this an empty table would pass, as the loop would check nothing.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.token_hash).toHaveLength(32);
        // If the raw token bytes were stored, their base64url form would equal the token from the
        // mail, so this comparison would catch it.
        expect(row.token_hash.toString('base64url')).not.toBe(token);
      }
    } finally {
      await db.close();
    }
  });

  // Each row gives a label, a change to a good token and the message expected. The altered token
  // always differs from the real one: an ending of AA turns into BB, and any other ending turns
  // into AA. The expired row leaves the token as it is, because the test ages the stored link
  // instead.
  it.each([
    ['altered', (t: string) => `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`, /not valid/],
    ['cut short', (t: string) => t.slice(0, 20), /not valid/],
    ['empty', () => '', /not valid/],
    ['expired', (t: string) => t, /has expired/],
  ])(
    'answers an %s token with 400 and a clear message, and the password stays',
    async (label, change, message) => {
      // The label becomes part of the address, with its space replaced: "cut short" gives
      // bad-cut-short- and the time.
      const email = `bad-${label.replace(' ', '-')}-${Date.now()}@example.so`;
      await register(call, email, 'the kept secret');
      const token = await resetToken(email);
      if (label === 'expired') {
        const db = await openTestDatabase(server.config);
        try {
          // One millisecond ago is already past. The update touches every link in the shared
          // database, so other tests must ask for their own link and not count on one made
          // earlier.
          await db.run('UPDATE account_links SET expires_at = ?', [Date.now() - 1]);
        } finally {
          await db.close();
        }
      }
      const res = await reset(change(token));
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      // Signing in with the first password shows that the refused reset changed nothing.
      expect(
        (await call('POST', '/auth/login', { body: { email, password: 'the kept secret' } })).status,
      ).toBe(200);
    },
  );

  it('checks the new password by the register rules', async () => {
    const email = `rules-${Date.now()}@example.so`;
    await register(call, email, 'the first secret');
    const token = await resetToken(email);
    const short = await reset(token, 'short');
    expect(short.status).toBe(422);
    expect(Object.keys(short.body.errors)).toEqual(['password']);
    // Both passwords are long enough, so only the difference between them can cause the refusal.
    const mismatch = await call('POST', '/auth/reset-password', {
      body: { token, password: 'long enough 1', password_confirmation: 'long enough 2' },
    });
    expect(mismatch.status).toBe(422);
    // A refused form does not spend the link.
    expect((await reset(token)).status).toBe(200);
  });

  it('answers known and unknown e-mails alike, and never waits for the mail server', async () => {
    // A mail server that accepts the connection and then says nothing: a sender waiting for it would hang.
    const sockets: Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    const stalled = await startTestServer({ TEVARIN_SMTP_URL: `smtp://127.0.0.1:${port}` });
    try {
      const c = apiClient(stalled.baseUrl);
      const known = await registerListener(c);
      // Both requests run side by side against the stalled mail server. If either waited for its
      // mail to go out, the test would run into its time limit.
      const answers = await Promise.all(
        [known.email, 'nobody-here@example.so'].map((email) =>
          c('POST', '/auth/forgot-password', { body: { email } }),
        ),
      );
      for (const res of answers) {
        expect(res.status).toBe(200);
        expect(res.body).toEqual({ data: { message: forgotAnswer } });
        expect(res.headers.get('cache-control')).toBe('no-store');
      }
      // The bodies were compared as parsed JSON; equal lengths also rule out a difference in the
      // raw answer that parsing would hide.
      expect(answers[0].headers.get('content-length')).toBe(answers[1].headers.get('content-length'));
    } finally {
      // Hanging up lets the waiting mails fail, so the server can close.
      for (const socket of sockets) socket.destroy();
      silent.close();
      await stalled.close();
    }
  });
});

describe('e-mail verification', () => {
  it('mails a verification link after registration that flips the flag once', async () => {
    const email = `verify-${Date.now()}@example.so`;
    const arrived = inbox.next(email);
    // Told not to wait for the mail, because this test has its own wait running and reads the mail
    // itself.
    const registered = await register(call, email, 'a fine secret', 'ar', false);
    expect(registered.user.email_verified).toBe(false);
    const mail = await arrived;
    // Arabic comes from the language sent at registration, and so does the right-to-left direction
    // checked next.
    expect(mail.subject).toBe('تأكيد بريدك الإلكتروني في Tevarin');
    expect(mail.html).toContain('dir="rtl"');
    const token = linkIn(mail, 'verify-email').searchParams.get('token') ?? '';

    const verified = await call('POST', '/auth/verify-email', { body: { token } });
    expect(verified.status).toBe(200);
    expect(verified.body.data).toMatchObject({ id: registered.user.id, email_verified: true });
    const me = await call('GET', '/auth/me', { token: registered.token });
    expect(me.body.data.email_verified).toBe(true);
    const again = await call('POST', '/auth/verify-email', { body: { token } });
    expect(again.status).toBe(400);
    const resend = await call('POST', '/auth/verify-email/resend', { token: registered.token });
    // A verified account has nothing left to confirm, so asking for another link is refused
    // instead of sending a mail.
    expect(resend.status).toBe(422);
  });

  it('resends the link to a listener not yet verified, and a reset link cannot verify', async () => {
    const email = `resend-${Date.now()}@example.so`;
    const first = inbox.next(email);
    const { token } = await register(call, email, 'a fine secret', undefined, false);
    // Registration named no language, so the mail falls back to Somali.
    expect((await first).language).toBe('so');
    // Set up only after the first mail is in, so it can only be met by the resent one.
    const second = inbox.next(email);
    // The language in this request wins over the one the first mail was written in.
    const resend = await call('POST', '/auth/verify-email/resend', { token, body: { language: 'en' } });
    expect(resend.status).toBe(200);
    const mail = await second;
    expect(mail.subject).toBe('Verify your e-mail for Tevarin');
    const resetLink = await resetToken(email);
    // A link works only for the purpose it was mailed for. The reset token is not spent on a reset
    // here, since that would verify the e-mail by itself and spoil the next check.
    expect((await call('POST', '/auth/verify-email', { body: { token: resetLink } })).status).toBe(400);
    const verify = linkIn(mail, 'verify-email').searchParams.get('token') ?? '';
    expect((await call('POST', '/auth/verify-email', { body: { token: verify } })).status).toBe(200);
  });

  it("tells the owner of a taken e-mail, in the owner's language, and the stranger's account can never verify it", async () => {
    const email = `taken-${Date.now()}@example.so`;
    const owner = await register(call, email, 'the owners secret', 'en');
    // The owner's registration mail has arrived by now, so the next mail to this address is the
    // notice about the second registration.
    const word = inbox.next(email);
    // The name holds a web address, to show below that text chosen by a stranger does not get into
    // the owner's mail.
    const stranger = await call('POST', '/auth/register', {
      body: {
        name: 'Click here http://evil.example',
        email,
        password: 'a strangers secret',
        password_confirmation: 'a strangers secret',
      },
    });
    // The same status as for a free address, so the answer does not tell a stranger that the
    // e-mail is taken.
    expect(stranger.status).toBe(201);
    const mail = await word;
    expect(mail.subject).toBe('Your Tevarin account');
    expect(mail.text).toContain('already has an account');
    expect(mail.text).not.toContain('evil.example');
    // The notice may point to the page for a forgotten password but must hold no link with a
    // token, as the stranger's registration caused it.
    expect(mail.text).not.toMatch(/verify-email|reset-password\?token/);
    expect(mail.text).toContain('/forgot-password');

    const resent = inbox.next(email);
    // Resending with the stranger's token also brings only the notice, so that account gets no
    // link to verify with.
    await call('POST', '/auth/verify-email/resend', { token: stranger.body.data.token });
    expect((await resent).subject).toBe('Your Tevarin account');
    // A reset for the address reaches the owner's account only.
    const token = await resetToken(email);
    expect((await reset(token)).body.data.user.id).toBe(owner.user.id);
    // The reset signed out the owner's devices only; the stranger's account keeps its own session
    // although it has the same e-mail.
    expect((await call('GET', '/auth/me', { token: stranger.body.data.token })).status).toBe(200);
  });
});

describe('signing out everywhere and changing the password', () => {
  it('signs out every device of the account', async () => {
    const listener = await registerListener(call);
    const other = await call('POST', '/auth/login', {
      body: { email: listener.email, password: listener.password },
    });
    // A second account as a control: its session must outlive the other one's sign-out.
    const someoneElse = await registerListener(call);
    const res = await call('POST', '/auth/logout-everywhere', { token: listener.token });
    expect(res.status).toBe(200);
    for (const token of [listener.token, other.body.data.token]) {
      expect((await call('GET', '/auth/me', { token })).status).toBe(401);
    }
    expect((await call('GET', '/auth/me', { token: someoneElse.token })).status).toBe(200);
  });

  it('changes the password with the current one, keeping this device and signing out the others', async () => {
    const listener = await registerListener(call);
    const other = await call('POST', '/auth/login', {
      body: { email: listener.email, password: listener.password },
    });
    // Sends the same device's token each time, which makes it "this device" in the checks below;
    // only the current password varies.
    const change = (current: string) =>
      call('PUT', '/auth/password', {
        token: listener.token,
        body: {
          current_password: current,
          password: 'changed secret',
          password_confirmation: 'changed secret',
        },
      });
    const wrong = await change('not my password');
    expect(wrong.status).toBe(422);
    expect(Object.keys(wrong.body.errors)).toEqual(['current_password']);
    // A refused change must leave the other devices signed in.
    expect((await call('GET', '/auth/me', { token: other.body.data.token })).status).toBe(200);

    expect((await change(listener.password)).status).toBe(200);
    expect((await call('GET', '/auth/me', { token: listener.token })).status).toBe(200);
    expect((await call('GET', '/auth/me', { token: other.body.data.token })).status).toBe(401);
    const login = (password: string) =>
      call('POST', '/auth/login', { body: { email: listener.email, password } });
    // The old password has to stop working, not just the new one start.
    expect((await login(listener.password)).status).toBe(422);
    expect((await login('changed secret')).status).toBe(200);
  });

  it('keeps each account of a taken address signing in with its own password after either changes it', async () => {
    const owner = await registerListener(call);
    // Registering a taken e-mail does create a second account, so two accounts now share one
    // address and the password decides which of them a sign-in reaches.
    const reg = await call('POST', '/auth/register', {
      body: {
        name: 'Second',
        email: owner.email,
        password: 'second secret',
        password_confirmation: 'second secret',
      },
    });
    const second = reg.body.data as { token: string; user: { id: number } };
    const change = (token: string, current: string, password: string) =>
      call('PUT', '/auth/password', {
        token,
        body: { current_password: current, password, password_confirmation: password },
      });
    expect((await change(owner.token, owner.password, 'owner changed')).status).toBe(200);
    expect((await change(second.token, 'second secret', 'second changed')).status).toBe(200);
    // Gives the id of the account signed in to, or undefined when the sign-in is refused and the
    // body has no data.
    const signIn = async (password: string) =>
      (await call('POST', '/auth/login', { body: { email: owner.email, password } })).body.data?.user.id;
    expect(await signIn('owner changed')).toBe(owner.user.id);
    expect(await signIn('second changed')).toBe(second.user.id);
    // The replaced password now fits neither account.
    expect(await signIn('second secret')).toBeUndefined();
  });

  it.each([
    ['POST', '/auth/logout-everywhere'],
    ['PUT', '/auth/password'],
    ['POST', '/auth/verify-email/resend'],
  ])('answers %s %s without a token with 401', async (method, route) => {
    // The empty body would break the rules for a password change, so a 401 also shows that the
    // token is checked before the form.
    expect((await call(method, route, { body: {} })).status).toBe(401);
  });
});

describe('limits on mail', () => {
  let limited: TestServer;
  let limitedCall: Call;
  beforeAll(async () => {
    // Two mails for each e-mail is the limit under test. The next test sends four from this
    // address, one registration and three accepted requests, which stays under five, so its
    // refusals come from the limit for the e-mail.
    limited = await startTestServer({
      TEVARIN_SMTP_URL: inbox.url,
      TEVARIN_MAIL_LIMIT_PER_EMAIL: '2',
      TEVARIN_MAIL_LIMIT_PER_ADDRESS: '5',
    });
    limitedCall = apiClient(limited.baseUrl);
  });
  // Returns the promise, so the runner waits until the server has closed.
  afterAll(() => limited.close());

  // A missing header fails too, since Number(null) is 0.
  const expectRefused = (res: { status: number; headers: Headers }) => {
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  };

  it('limits forgot-password per e-mail, known or not, alike', async () => {
    const known = `limit-known-${Date.now()}@example.so`;
    await register(limitedCall, known, 'a limited secret');
    for (const email of [known, `limit-unknown-${Date.now()}@example.so`]) {
      const ask = () => limitedCall('POST', '/auth/forgot-password', { body: { email } });
      // The registration's mail counts for the known e-mail too, so it is refused one request earlier.
      const allowed = email === known ? 1 : 2;
      for (let i = 0; i < allowed; i++) expect((await ask()).status).toBe(200);
      expectRefused(await ask());
    }
  });

  it('limits resending the verification link', async () => {
    const email = `limit-resend-${Date.now()}@example.so`;
    const other = await startTestServer({ TEVARIN_SMTP_URL: inbox.url, TEVARIN_MAIL_LIMIT_PER_EMAIL: '2' });
    try {
      // The registration mail is the first of the two allowed, so one resend passes and the second
      // is refused.
      const { token } = await register(apiClient(other.baseUrl), email, 'a limited secret');
      const resend = () => apiClient(other.baseUrl)('POST', '/auth/verify-email/resend', { token });
      expect((await resend()).status).toBe(200);
      expectRefused(await resend());
    } finally {
      await other.close();
    }
  });

  it('limits the mails one network address asks for, across e-mails and routes', async () => {
    // The limit for an e-mail stays at its default, and no e-mail is used twice, so only the limit
    // for the network address can be reached.
    const other = await startTestServer({ TEVARIN_SMTP_URL: inbox.url, TEVARIN_MAIL_LIMIT_PER_ADDRESS: '3' });
    try {
      const c = apiClient(other.baseUrl);
      await register(c, `address-1-${Date.now()}@example.so`, 'a limited secret');
      // With the registration these two requests make three, the whole allowance. They name
      // e-mails without an account, so requests that find nobody count as well.
      for (let i = 0; i < 2; i++) {
        const res = await c('POST', '/auth/forgot-password', { body: { email: `address-${i}@example.so` } });
        expect(res.status).toBe(200);
      }
      expectRefused(await c('POST', '/auth/forgot-password', { body: { email: 'address-9@example.so' } }));
      // Registering sends mail too, so it draws on the same allowance and is refused although its
      // e-mail is new.
      const registration = await c('POST', '/auth/register', {
        body: {
          name: 'A',
          email: 'address-r@example.so',
          password: 'longenough',
          password_confirmation: 'longenough',
        },
      });
      expectRefused(registration);
    } finally {
      await other.close();
    }
  });
});

describe('limits on the new password checks', () => {
  let strict: TestServer;
  let strictCall: Call;
  beforeAll(async () => {
    strict = await startTestServer({ TEVARIN_SMTP_URL: inbox.url, TEVARIN_RATE_LIMIT_MAX: '2' });
    strictCall = apiClient(strict.baseUrl);
  });
  afterAll(() => strict.close());

  it('refuses a password change after repeated wrong current passwords, even with the right one', async () => {
    const listener = await registerListener(strictCall);
    const change = (current: string) =>
      strictCall('PUT', '/auth/password', {
        token: listener.token,
        body: {
          current_password: current,
          password: 'a third secret',
          password_confirmation: 'a third secret',
        },
      });
    // Two wrong passwords use up the limit of 2, each still answered as an ordinary mistake.
    for (let i = 0; i < 2; i++) expect((await change('not it')).status).toBe(422);
    // The right password, refused all the same: otherwise someone holding a stolen token could go
    // on guessing until one fits.
    const refused = await change(listener.password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('refuses reset links from an address that sent links that do not work, even a good one', async () => {
    const other = await startTestServer({ TEVARIN_SMTP_URL: inbox.url, TEVARIN_RATE_LIMIT_MAX: '2' });
    try {
      const c = apiClient(other.baseUrl);
      const email = `strict-${Date.now()}@example.so`;
      await register(c, email, 'strict secret 1');
      const arrived = inbox.next(email);
      await c('POST', '/auth/forgot-password', { body: { email } });
      const token = linkIn(await arrived, 'reset-password').searchParams.get('token') ?? '';
      // The client of this test's own server is passed along; with the default one the failures
      // would count on the shared server. guess0 and guess1 fill the limit of 2.
      for (let i = 0; i < 2; i++) expect((await reset(`guess${i}`, 'strict secret 2', c)).status).toBe(400);
      // The token is fresh and unused, so 429 shows that the address is refused before the link is
      // honoured.
      expect((await reset(token, 'strict secret 2', c)).status).toBe(429);
    } finally {
      await other.close();
    }
  });
});

describe('the file outbox', () => {
  it('writes each mail as an .eml file in the data folder when no SMTP server is set', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-outbox-'));
    try {
      // No SMTP address is set, which makes the server write its mails to files; the folder of its
      // own keeps other tests' mails out of the count below.
      const plain = await startTestServer({}, { dataDir });
      const email = `outbox-${Date.now()}@example.so`;
      // Must not wait for the inbox, as this mail never gets there.
      await register(apiClient(plain.baseUrl), email, 'an outbox secret', 'so', false);
      // Read while the server runs, for comparison with the link in the mail.
      const port = new URL(plain.baseUrl).port;
      // Closing waits for the mails under way.
      await plain.close();
      const folder = path.join(dataDir, 'mail');
      const names = readdirSync(folder);
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/\.eml$/);
      // The mask picks the permission bits of group and others. Mode 600 leaves 0 and passes,
      // while 644 leaves 44 and fails: a mail holds a working link, so only the owner of the file
      // may read it.
      expect(statSync(path.join(folder, names[0])).mode & 0o077).toBe(0);
      // Brings the parsed file into the shape the inbox gives, so linkIn works on it too.
      const mail = readMail(await simpleParser(readFileSync(path.join(folder, names[0]))));
      expect(mail.to).toBe(email);
      expect(mail.subject).toBe('Xaqiiji e-maylkaaga Tevarin');
      // Without a public origin the links lead to this machine, never to the Host a request named.
      expect(linkIn(mail, 'verify-email').origin).toBe(`http://localhost:${port}`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

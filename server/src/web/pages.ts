/*
 * Serves the public website: a listen page for each recitation, the privacy policy and a form that
 * deletes an account. Each answer goes through one sender, which wraps the body in the common
 * layout and sets the security headers. The listen page looks the recitation up, turns the row
 * into its JSON form and fills link preview tags and an audio player from it. The deletion form
 * posts back to its own address, and each refusal the handler knows shows the form again with a
 * message. Handlers set caching and retry headers on the reply before they hand it to the sender.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountService } from '../auth/account_service.ts';
import { ChecksBusy } from '../auth/password_checks.ts';
import { type CatalogQueries, recitationJson } from '../db/catalog_queries.ts';
import { IdParams } from '../records/common.ts';
import { clientLeft, type RouteContext } from '../routes/context.ts';
import { contentSecurityPolicy, escapeHtml, type PageOptions, page } from './html.ts';

/**
 * Headers that a handler has already put on the reply stay, so this adds only what the pages
 * share. A media origin equal to the origin of the request is left out of the policy, because
 * 'self' covers it already. X-Frame-Options repeats the policy's frame-ancestors rule for browsers
 * that know only the older header.
 */
function send(request: FastifyRequest, reply: FastifyReply, status: number, options: PageOptions) {
  const pageOrigin = `${request.protocol}://${request.host}`;
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      contentSecurityPolicy(options.mediaOrigin !== pageOrigin ? options.mediaOrigin : undefined),
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin')
    .header('X-Frame-Options', 'DENY')
    .send(page(options));
}

/**
 * Used both for an id that fails the schema and for one with no row, so the two look the same to a
 * visitor.
 */
function notFoundPage(request: FastifyRequest, reply: FastifyReply) {
  return send(request, reply, 404, {
    title: 'Recitation not found · Tevarin',
    body: `<h1>Recitation not found</h1>
<p class="muted">This recitation is not available. It may have been removed, or the link may be incomplete.</p>
<p><a class="button" href="/">Open Tevarin</a></p>`,
  });
}

/**
 * Goes into the page unescaped, so it must stay fixed markup. It makes promises about what is
 * stored and deleted: a change to the account data or to deletion needs a matching change here.
 */
const privacyBody = `<h1>Privacy policy</h1>
<p class="muted">Tevarin is a Quran recitation player for the Somali community.</p>
<div class="card">
<h2>What we store</h2>
<p>Only what an account needs, and only when you create one:</p>
<ul>
<li>your name and your e-mail address;</li>
<li>a hash of your password (never the password itself);</li>
<li>your favorites, your playlists and the moments you like;</li>
<li>a hash of each sign-in token of your devices, until you sign out;</li>
<li>whether you confirmed your e-mail, the language of the mails we send you, and a hash of each link in
them (to confirm the e-mail or to choose a new password) until it expires.</li>
</ul>
<p>We send you mail only about your account: to confirm your e-mail and, when you ask, to choose a new
password.</p>
<p>You can listen without an account; nothing about you is stored then.</p>
</div>
<div class="card">
<h2>What we do not do</h2>
<p>No tracking, no advertising, no analytics and no third-party cookies. Your data is not sold or shared.
Downloads for offline listening stay on your phone.</p>
</div>
<div class="card">
<h2>Deleting your account</h2>
<p>In the app, open Settings and choose to delete your account; or use the
<a href="/account-deletion">account deletion page</a>. Your account, your favorites, your playlists, your likes
and every sign-in token are deleted at once and for good.</p>
</div>
<div class="card">
<h2>Credits</h2>
<p>The Quran text (Uthmani script) and the surah names come from the
<a href="https://github.com/risan/quran-json">quran-json</a> dataset by Risan Bagja Pradana, published under the
<a href="https://creativecommons.org/licenses/by/4.0/">Creative Commons Attribution 4.0</a> licence.</p>
<p>The English translation under the ayahs is <strong>Saheeh International</strong> (Umm Muhammad), and the
English transliteration is from <a href="https://tanzil.net/trans/">Tanzil</a>; both come with the same dataset.
Tanzil's terms: they are shown unchanged and credited, for non-commercial use; any other use needs the
permission of the translator or the publisher.</p>
</div>`;

/**
 * Draws the empty form, or the form again after a refusal. The e-mail typed before is filled in,
 * escaped for its attribute; the password is never sent back and has to be typed again.
 */
function deletionForm(message?: { text: string; isError: boolean }, email = '') {
  // The role decides how screen readers treat the notice: "alert" is read out at once, "status"
  // waits for a pause.
  const notice = message
    ? `<p class="notice${message.isError ? ' error' : ''}" role="${message.isError ? 'alert' : 'status'}">${escapeHtml(message.text)}</p>`
    : '';
  return `<h1>Delete your account</h1>
<p class="muted">Enter the e-mail and the password of your Tevarin account. The account, its favorites,
playlists and likes are deleted at once; this cannot be undone.</p>
${notice}
<form class="card" method="post" action="/account-deletion">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button class="button danger" type="submit">Delete my account</button></p>
</form>
<p class="muted">Forgotten your password? Write to us from the account's e-mail address and we will delete it for you.</p>`;
}

/**
 * Both fields are optional so that a post without them still reaches the handler, which takes a
 * missing one as empty text and can answer with the form. A required field would be refused by
 * validation before the handler ran.
 */
const DeletionForm = Type.Object({
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});

/** The public website: the listen page, the privacy policy and the account deletion form. */
export function registerWebPages(
  instance: FastifyInstance,
  ctx: RouteContext,
  catalog: CatalogQueries,
  accounts: AccountService,
) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify itself parses only JSON and plain text; without this parser a browser's form post
  // would be answered with 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // A bad id is answered with the page for a missing recitation, not with the API's JSON.
  app.get('/listen/:id', { schema: { params: IdParams }, attachValidation: true }, async (request, reply) => {
    // With attachValidation a schema failure does not end the request but is left on it, so this
    // check has to come before the id is used.
    if (request.validationError) return notFoundPage(request, reply);
    const row = await catalog.recitation(Number(request.params.id));
    if (!row) return notFoundPage(request, reply);
    const links = ctx.links(request);
    const r = await recitationJson(row, links);
    const title = `${r.surah.number}. ${r.surah.name_english}`;
    // Link previews are fetched by other sites, which need a full address, so the fallback logo
    // carries the origin too.
    const image = r.reciter.photo_url ?? `${links.origin}/assets/images/logo-circle.png`;
    const pageUrl = `${links.origin}/listen/${r.id}`;
    // Escapes the content only; the property names are literals in the calls below.
    const meta = (property: string, content: string) =>
      `<meta property="${property}" content="${escapeHtml(content)}">`;
    const head = [
      meta('og:type', 'music.song'),
      meta('og:site_name', 'Tevarin'),
      meta('og:title', `${title} — ${r.reciter.name_english}`),
      meta(
        'og:description',
        `Surah ${r.surah.name_english} recited by ${r.reciter.name_english}, on Tevarin.`,
      ),
      meta('og:image', image),
      meta('og:url', pageUrl),
      meta('og:audio', r.audio_url),
      `<meta name="description" content="${escapeHtml(`${title} — ${r.reciter.name_english}`)}">`,
    ].join('\n');
    // The empty alt text marks the photo as decoration, since the reciter's name is written beside
    // it.
    const photo = r.reciter.photo_url
      ? `<img class="photo" src="${escapeHtml(r.reciter.photo_url)}" alt="">`
      : '';
    // A browser may keep the page but must ask again before showing it, so a removed recitation
    // does not live on in its cache.
    reply.header('Cache-Control', 'no-cache');
    return send(request, reply, 200, {
      title: `${title} — ${r.reciter.name_english} · Tevarin`,
      head,
      mediaOrigin: links.origin,
      body: `<div class="card">
${photo}
<p class="muted">Surah ${r.surah.number}</p>
<h1>${escapeHtml(title)}</h1>
<p class="arabic" dir="rtl" lang="ar">${escapeHtml(r.surah.name_arabic)}</p>
<p>Recited by <strong>${escapeHtml(r.reciter.name_english)}</strong></p>
<audio controls preload="metadata" src="${escapeHtml(r.audio_url)}"></audio>
</div>
<p><a class="button" href="/recitations/${r.id}">Open in the Tevarin app</a></p>`,
    });
  });

  app.get('/privacy', async (request, reply) => {
    return send(request, reply, 200, { title: 'Privacy policy · Tevarin', body: privacyBody });
  });

  app.get('/account-deletion', async (request, reply) => {
    // Keeps the form out of caches; the post below does the same, since its answers can hold the
    // visitor's e-mail.
    reply.header('Cache-Control', 'no-store');
    return send(request, reply, 200, { title: 'Delete your account · Tevarin', body: deletionForm() });
  });

  // The service checks the credentials and deletes in one call; this handler only turns its
  // outcome into a page. Success gives 200, busy password checks 503, too many attempts 429 and
  // any other refusal 422, the last three with the form and the e-mail filled in.
  app.post('/account-deletion', { schema: { body: DeletionForm } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const email = request.body.email ?? '';
    // Declared outside the try block so the code after it can read the result; the type is taken
    // from the service, so the two cannot drift apart.
    let result: Awaited<ReturnType<AccountService['deleteWithCredentials']>>;
    try {
      result = await accounts.deleteWithCredentials(
        email,
        request.body.password ?? '',
        request.ip,
        clientLeft(reply),
      );
    } catch (err) {
      // Only busy checks become a page. Any other error is thrown on to the server's error
      // handling, so it is not mistaken for a refusal.
      if (!(err instanceof ChecksBusy)) throw err;
      reply.header('Retry-After', String(err.retryAfterS));
      return send(request, reply, 503, {
        title: 'Delete your account · Tevarin',
        body: deletionForm({ text: err.message, isError: true }, email),
      });
    }
    const title = 'Delete your account · Tevarin';
    if (result.ok) {
      return send(request, reply, 200, {
        title,
        body: `<h1>Your account has been deleted</h1>
<p class="notice" role="status">Your account, favorites, playlists and likes have been deleted. Thank you for listening with Tevarin.</p>
<p><a class="button" href="/">Open Tevarin</a></p>`,
      });
    }
    // Has to come before the errors are read below, since this outcome is told by its waiting time
    // instead.
    if (result.status === 429) {
      reply.header('Retry-After', String(result.retryAfterS));
      // Rounded up so that nobody is told to return too early: 61 seconds reads "2 minutes", 60
      // reads "1 minute". The header keeps the exact seconds.
      const minutes = Math.ceil(result.retryAfterS / 60);
      return send(request, reply, 429, {
        title,
        body: deletionForm(
          {
            text: `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            isError: true,
          },
          email,
        ),
      });
    }
    // Shows just the first message of the first field, with a general sentence when there is none.
    // The form escapes it.
    const text = Object.values(result.errors)[0]?.[0] ?? 'The account could not be deleted.';
    return send(request, reply, 422, {
      title,
      body: deletionForm({ text: `The account was not deleted: ${text}`, isError: true }, email),
    });
  });
}

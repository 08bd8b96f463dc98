import { mkdirSync } from 'node:fs';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { createAccountService } from './auth/account_service.ts';
import { createAuthenticator } from './auth/authenticate.ts';
import { createKnownDevices } from './auth/known_devices.ts';
import { PasswordChecks } from './auth/password_checks.ts';
import { createPasswordHasher, defaultScryptCost, type ScryptCost } from './auth/passwords.ts';
import { createRecoveryService } from './auth/recovery.ts';
import type { ServerConfig } from './config.ts';
import { createCatalogQueries } from './db/catalog_queries.ts';
import { catalogVersion } from './db/catalog_version.ts';
import { openDatabase } from './db/database.ts';
import { createLibraryQueries } from './db/library_queries.ts';
import { createMomentsQueries } from './db/moments_queries.ts';
import { createRecoveryQueries } from './db/recovery_queries.ts';
import { SharedFailureLimiter } from './db/sign_in_failures.ts';
import { createStoryQueries } from './db/story_queries.ts';
import { createUsersQueries } from './db/users_queries.ts';
import { createMailer, MailQueue } from './mail/mailer.ts';
import { createLinks, requestOrigin } from './media/links.ts';
import { mediaDirOf } from './media/media_files.ts';
import { registerMediaRoutes } from './media/media_routes.ts';
import { openMediaStore } from './media/media_store.ts';
import { photoVariantsWritten } from './media/photo_variants.ts';
import { agreeOnSigningKey, createLinkSigner, loadSigningSecret } from './media/signing.ts';
import { registerAnswerCheck } from './plugins/answer_check.ts';
import { registerBuiltApp } from './plugins/built_app.ts';
import { limitConnections } from './plugins/connection_limits.ts';
import { registerErrorHandling } from './plugins/error_handler.ts';
import { ServerLifecycle } from './plugins/lifecycle.ts';
import { registerOpenApi } from './plugins/open_api.ts';
import { RequestLog } from './plugins/request_log.ts';
import { registerRequestTurns } from './plugins/request_turns.ts';
import { answers, Data, ErrorAnswer } from './records/common.ts';
import { mailContextFrom, registerAccountRecoveryRoutes } from './routes/account_recovery.ts';
import { AnswerCache } from './routes/answer_cache.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCatalogRoutes } from './routes/catalog.ts';
import type { RouteContext } from './routes/context.ts';
import { registerLibraryRoutes } from './routes/library.ts';
import { registerMomentRoutes } from './routes/moments.ts';
import { registerStoryRoutes } from './routes/story.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { registerWebPages } from './web/pages.ts';

export interface BuildOptions {
  /** Where the request log goes; no log without one. */
  logStream?: DestinationStream;
  /** The scrypt cost of new password hashes; only tests lower it. */
  scryptCost?: ScryptCost;
  /** The queue every password hash runs through (a test passes its own to see which checks ran). */
  passwordChecks?: PasswordChecks;
  /** Tells the health check that the server is stopping. */
  lifecycle?: ServerLifecycle;
  /** Checks every answer against its response schema before sending it (for tests). */
  checkAnswers?: boolean;
}

const Health = Data(
  Type.Object({
    status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
    database: Type.Union([Type.Literal('reachable'), Type.Literal('unreachable')]),
  }),
);
const Liveness = Data(Type.Object({ status: Type.Literal('ok') }));
const Readiness = Data(
  Type.Object({
    status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable'), Type.Literal('stopping')]),
  }),
);
const DrainingMessage = 'draining';

/** Believes the `hops` proxies nearest to the server about the address they were reached from. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

/** Without a public origin, links in mails lead to this machine, where the server listens. */
function localOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 8080;
  return `http://localhost:${port}`;
}

/** Builds the Fastify instance: the API under /api/v1, the media files, the public pages and the built app. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const requestTimeoutMs = config.requestTimeoutS * 1000;
  const app = Fastify({
    logger: options.logStream
      ? {
          stream: options.logStream,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            // Signed links are capabilities: the query string is left out of the log.
            // The Range header shows whether a download resumed, and from which byte.
            req: (req) => ({
              method: req.method,
              url: req.url.split('?')[0],
              remoteAddress: req.ip,
              ...(req.headers.range ? { range: req.headers.range } : {}),
            }),
          },
        }
      : false,
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Headers and body must arrive within the request timeout (then 408); a connection on which nothing
    // moves for the idle timeout, such as a download whose reader stopped reading, is closed.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: config.idleTimeoutS * 1000,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(requestTimeoutMs / 4, 5000),
    },
  });
  limitConnections(app.server, config);
  registerRequestTurns(app);
  const lifecycle = options.lifecycle ?? new ServerLifecycle();
  app.decorateRequest('caller', null);
  registerErrorHandling(app);
  if (options.checkAnswers) registerAnswerCheck(app);
  await registerOpenApi(app);
  // Text answers above a packet's size go out compressed; media files never (see the media routes).
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const db = await openDatabase(config);
  // Closing drains the pool: the statements in flight finish, then every connection is let go. The mails
  // under way go first, since making them reads the database.
  let mailClosed: (() => Promise<void>) | undefined;
  app.addHook('onClose', async () => {
    await mailClosed?.();
    // The seed writes resized photos after it returns; a closing server lets them finish, so its media
    // folder is whole.
    await photoVariantsWritten();
    await db.close();
  });
  const media = await openMediaStore(config);
  await seedIfEmpty(db, media);

  const signingSecret = loadSigningSecret(config);
  if (config.databaseUrl && !(await agreeOnSigningKey(db, signingSecret))) {
    app.log.warn(
      'TEVARIN_SIGNING_SECRET differs from the one the servers on this database last started with: ' +
        'links signed by a server still on the other one will be refused here',
    );
  }
  const signer = createLinkSigner(signingSecret, config.audioLinkTtlS);
  const ctx: RouteContext = {
    config,
    links: (request) => {
      const origin = requestOrigin(request, config.publicOrigin);
      return media.links ? media.links(origin) : createLinks(origin, signer);
    },
  };

  const version = catalogVersion(db);
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  const databaseAnswers = () =>
    db.ping().then(
      () => true,
      (err: Error) => {
        app.log.warn({ err: err.message }, 'the database does not answer');
        return false;
      },
    );
  const catalog = createCatalogQueries(db, version);
  const users = createUsersQueries(db);
  const auth = createAuthenticator(users);
  // The limits are kept in the database, so a limit reached through one server process holds on all.
  const window = config.rateLimitWindowS * 1000;
  const limiter = new SharedFailureLimiter(db, 'sign-in', config.rateLimitMax, window);
  const passwords = createPasswordHasher(
    options.scryptCost ?? defaultScryptCost,
    options.passwordChecks ?? new PasswordChecks(2, config.passwordQueueMax),
  );
  const knownDevices = createKnownDevices(signingSecret);
  const recoveryQueries = createRecoveryQueries(db);
  const accounts = createAccountService(users, limiter, passwords, knownDevices, recoveryQueries);
  const mail = new MailQueue(
    createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, log: app.log }),
    app.log,
  );
  // Mails under way are finished before the server stops (and before its database closes).
  mailClosed = () => mail.close();
  const recovery = createRecoveryService({
    users,
    recovery: recoveryQueries,
    passwords,
    failures: limiter,
    knownDevices,
    mailsPerEmail: new SharedFailureLimiter(db, 'mails-per-email', config.mailLimitPerEmail, window),
    mailsPerAddress: new SharedFailureLimiter(db, 'mails-per-address', config.mailLimitPerAddress, window),
    mail,
  });
  const mailContext = mailContextFrom(() => config.publicOrigin || localOrigin(app));

  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    // While stopping, every connection is let go after its answer, so the drain ends.
    if (lifecycle.isDraining) reply.header('Connection', 'close');
    // Answers for a signed-in listener, and every answer that may carry a token, stay out of caches.
    if (
      request.url.startsWith('/api/') &&
      (request.headers.authorization || request.url.startsWith('/api/v1/auth/'))
    ) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  await app.register(
    async (instance) => {
      const api = instance.withTypeProvider<TypeBoxTypeProvider>();
      // Liveness: the process answers. Readiness: it can serve (its database answers and it is not
      // stopping); a load balancer sends requests only to ready servers.
      api.get(
        '/health',
        { schema: { response: answers({ 200: Health, 503: Type.Union([Health, ErrorAnswer]) }) } },
        async (_request, reply) => {
          if (lifecycle.isDraining) return reply.code(503).send({ message: DrainingMessage });
          return (await databaseAnswers())
            ? { data: { status: 'ok' as const, database: 'reachable' as const } }
            : reply
                .code(503)
                .send({ data: { status: 'unavailable' as const, database: 'unreachable' as const } });
        },
      );
      api.get('/health/live', { schema: { response: answers({ 200: Liveness }) } }, async () => ({
        data: { status: 'ok' as const },
      }));
      api.get(
        '/health/ready',
        { schema: { response: answers({ 200: Readiness, 503: Readiness }) } },
        async (_request, reply) => {
          if (stopping || lifecycle.isDraining)
            return reply.code(503).send({ data: { status: 'stopping' as const } });
          return (await databaseAnswers())
            ? { data: { status: 'ready' as const } }
            : reply.code(503).send({ data: { status: 'unavailable' as const } });
        },
      );
      registerCatalogRoutes(api, ctx, catalog, new AnswerCache(catalog.answersVersion));
      registerAuthRoutes(api, accounts, auth, users, recovery, mailContext);
      registerAccountRecoveryRoutes(api, recovery, auth, mailContext);
      registerLibraryRoutes(api, ctx, auth, createLibraryQueries(db));
      registerMomentRoutes(api, ctx, auth, createMomentsQueries(db), catalog);
      registerStoryRoutes(api, ctx, createStoryQueries(db));
    },
    { prefix: '/api/v1' },
  );
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  if (media.isServedHere) registerMediaRoutes(app, mediaDirOf(config.dataDir), signer);
  registerWebPages(app, ctx, catalog, accounts);
  // The app's page lets media load from the bucket (and its CDN) when a bucket serves them.
  const mediaSources = media.links
    ? media.links(config.publicOrigin).mediaOrigins.join(' ')
    : config.publicOrigin;
  await registerBuiltApp(app, config.appDir, mediaSources);

  return app;
}

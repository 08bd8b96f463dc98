import { existsSync, mkdirSync } from 'node:fs';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAccountService } from './auth/account_service.ts';
import { createAuthenticator } from './auth/authenticate.ts';
import { FailureLimiter } from './auth/rate_limit.ts';
import type { ServerConfig } from './config.ts';
import { createCatalogQueries } from './db/catalog_queries.ts';
import { catalogVersion } from './db/catalog_version.ts';
import { openDatabase } from './db/database.ts';
import { createLibraryQueries } from './db/library_queries.ts';
import { createMomentsQueries } from './db/moments_queries.ts';
import { createStoryQueries } from './db/story_queries.ts';
import { createUsersQueries } from './db/users_queries.ts';
import { createLinks, requestOrigin } from './media/links.ts';
import { mediaDirOf } from './media/media_files.ts';
import { registerMediaRoutes } from './media/media_routes.ts';
import { createLinkSigner, loadSigningSecret } from './media/signing.ts';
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
  logger?: boolean;
}

/** Field errors of a failed schema check, keyed by the field's name. */
function fieldErrors(error: FastifyError): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const v of error.validation ?? []) {
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
    const field = missing ?? (v.instancePath.replace(/^\//, '').split('/')[0] || 'body');
    const text = missing
      ? `The ${field} field is required.`
      : `The ${field} field ${v.message ?? 'is invalid'}.`;
    errors[field] ??= [];
    errors[field].push(text);
  }
  return errors;
}

/** Builds the Fastify instance: the API under /api/v1, the media files and the built app at `/`. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({
    logger: options.logger
      ? {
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
    // One line per request, written when the answer is done, instead of one line on arrival and one on completion.
    disableRequestLogging: true,
    bodyLimit: 64 * 1024,
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          req: request,
          res: { statusCode: reply.statusCode },
          responseTime: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request completed',
      );
    });
  }

  const db = openDatabase(config.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const mediaDir = mediaDirOf(config.dataDir);
  seedIfEmpty(db, mediaDir);

  const signer = createLinkSigner(
    loadSigningSecret(config.signingSecret, config.dataDir),
    config.audioLinkTtlS,
  );
  const ctx: RouteContext = {
    config,
    links: (request) => createLinks(requestOrigin(request, config.publicOrigin), signer),
  };

  // The app sends a JSON content type on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The request body is not valid JSON.') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      if (error.validationContext === 'params') return reply.code(404).send({ message: 'Not found' });
      return reply.code(422).send({ message: 'The given data was invalid.', errors: fieldErrors(error) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ message: 'Something went wrong on the server.' });
    }
    return reply.code(status).send({ message: error.message });
  });

  const version = catalogVersion(db);
  const catalog = createCatalogQueries(db, version);
  const users = createUsersQueries(db);
  const auth = createAuthenticator(users);
  const limiter = new FailureLimiter(config.rateLimitMax, config.rateLimitWindowS * 1000);
  const accounts = createAccountService(users, limiter);

  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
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
    async (api) => {
      api.get('/health', async () => ({ data: { status: 'ok' } }));
      registerCatalogRoutes(api, ctx, catalog, new AnswerCache(version));
      registerAuthRoutes(api, accounts, auth, users);
      registerLibraryRoutes(api, ctx, auth, createLibraryQueries(db));
      registerMomentRoutes(api, ctx, auth, createMomentsQueries(db), catalog);
      registerStoryRoutes(api, ctx, createStoryQueries(db));
    },
    { prefix: '/api/v1' },
  );

  registerMediaRoutes(app, mediaDir, signer);
  registerWebPages(app, ctx, catalog, accounts);

  const hasApp = existsSync(config.appDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      setHeaders(reply, filePath) {
        // The service worker and the page must be revalidated so that updates reach phones.
        if (filePath.endsWith('sw.js') || filePath.endsWith('index.html')) {
          reply.header('Cache-Control', 'no-cache');
        } else if (filePath.includes('/assets/')) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (url.startsWith('/api/')) {
      return reply.code(404).send({ message: 'Not found' });
    }
    // The app's own routes are drawn in the browser: any other page address loads the app.
    if (hasApp && request.method === 'GET' && !url.startsWith('/media/')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}

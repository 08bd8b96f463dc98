import { existsSync, mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';

export interface BuildOptions {
  logger?: boolean;
}

/** Builds the Fastify instance: the API under /api/v1 and the built app at `/`. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: options.logger ?? false });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ data: { status: 'ok' } }));
    },
    { prefix: '/api/v1' },
  );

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

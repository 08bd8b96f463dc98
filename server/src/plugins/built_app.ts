import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Addresses the server answers itself; a miss under them is a plain 404, never the app.
const serverPaths = /^\/(api|media|listen|privacy|account-deletion)(\/|\?|$)/;

/** A browser loading a page (not a script, an image or an API call) at an address the app draws. */
function isAppPage(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    (request.headers.accept ?? '').includes('text/html') &&
    !serverPaths.test(request.url)
  );
}

/**
 * Serves the built app at `/`, and its page for every address of the app, so that a reload or a shared
 * link opens the page it names; every other miss is a JSON 404.
 */
export async function registerBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(appDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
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
    if (hasApp && isAppPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}

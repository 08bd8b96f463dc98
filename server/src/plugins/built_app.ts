import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Addresses the server answers itself; a miss under them is a plain 404, never the app.
const serverPaths = /^\/(api|media|listen|privacy|account-deletion)(\/|\?|$)/;

// Vite names the files it builds after their content (`index-BL6CVw34.js`); only those may be kept for
// ever. Files copied as they are from the app's public folder keep their names and are revalidated.
const hashedAsset = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A browser loading a page (not a script, an image or an API call) at an address the app draws. */
function isAppPage(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    (request.headers.accept ?? '').includes('text/html') &&
    !serverPaths.test(request.url)
  );
}

/** The hashes of the page's own inline styles (the launch screen's), which the policy allows by name. */
function inlineStyleHashes(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/**
 * The policy of the app's page: its scripts, styles, fonts and workers from its own origin only (no inline
 * script), images and media also from the media origin, `blob:` (downloaded audio plays from one) and
 * `data:`, and no framing by anyone.
 */
export function appContentSecurityPolicy(styleHashes: string[], mediaOrigin: string): string {
  const media = ["'self'", mediaOrigin, 'blob:'].filter((s) => s !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`.trim(),
    `img-src ${media} data:`,
    // The player unlocks playback on the first tap with a short silent sound given as a data: URI.
    `media-src ${media} data:`,
    `connect-src 'self' ${mediaOrigin}`.trim(),
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the built app at `/`, and its page for every address of the app, so that a reload or a shared
 * link opens the page it names; every other miss is a JSON 404. Text files are sent as their brotli or
 * gzip copies made at build time when the browser takes them.
 */
export async function registerBuiltApp(
  app: FastifyInstance,
  appDir: string,
  mediaOrigin: string,
): Promise<void> {
  const indexFile = path.join(appDir, 'index.html');
  const hasApp = existsSync(indexFile);
  const policy = appContentSecurityPolicy(
    hasApp ? inlineStyleHashes(readFileSync(indexFile, 'utf8')) : [],
    mediaOrigin,
  );
  const pageHeaders = (reply: FastifyReply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'DENY');
  };
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      preCompressed: true,
      setHeaders(reply: FastifyReply, sentPath: string) {
        const filePath = sentPath.replace(/\.(br|gz)$/, '');
        reply.header('X-Content-Type-Options', 'nosniff');
        // The service worker and the page must be revalidated so that updates reach phones.
        if (filePath.endsWith('.html')) {
          reply.header('Cache-Control', 'no-cache');
          pageHeaders(reply);
        } else if (hashedAsset.test(filePath)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && isAppPage(request)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}

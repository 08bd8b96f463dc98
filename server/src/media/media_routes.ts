/*
 * Answers GET and HEAD requests for files in the media folder, whole or as one byte range. A
 * request passes through its gates in order: path shape and known extension, signature for paths
 * under `audio/`, creation of a missing resized photo, then a stat of the file. Only after these
 * does the range get parsed, because it needs the real size. Headers are set before the file is
 * streamed, and nothing is streamed for HEAD or an empty file.
 */
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { contentTypeOf, safeMediaPath } from './media_files.ts';
import { ensurePhotoVariant } from './photo_variants.ts';
import type { LinkSigner } from './signing.ts';

/**
 * Zero-based offsets, both inclusive, as in Content-Range and in the options of createReadStream.
 */
interface ByteRange {
  start: number;
  end: number;
}

/** A single `bytes=` range against a file of `size` bytes; null when unsatisfiable, undefined when absent or not understood. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, rawStart, rawEnd] = match;
  if (rawStart === '' && rawEnd === '') return undefined;
  // A suffix range counts from the end: `bytes=-500` of a 2000-byte file gives 1500 to 1999, and a
  // suffix longer than the file gives all of it.
  if (rawStart === '') {
    const suffix = Number(rawEnd);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(rawStart);
  // An end past the file is cut to the last byte: `bytes=1500-9999` of 2000 bytes becomes 1500 to
  // 1999.
  const end = rawEnd === '' ? size - 1 : Math.min(Number(rawEnd), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

const MediaParams = Type.Object({ '*': Type.String() });
const SignedLinkQuery = Type.Object({
  expires: Type.Optional(Type.String()),
  sig: Type.Optional(Type.String()),
});

/** Serves the media folder at /media/…; audio needs a valid signed link. */
export function registerMediaRoutes(app: FastifyInstance, mediaDir: string, signer: LinkSigner): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    // Audio and video are compressed already, and a compressed answer would break Range.
    compress: false,
    // A link with its signature given twice is no valid link: answered 403 below, not as a bad form.
    attachValidation: true,
    schema: { params: MediaParams, querystring: SignedLinkQuery },
    handler: async (request, reply) => {
      const relative = safeMediaPath(request.params['*']);
      const type = relative ? contentTypeOf(relative) : undefined;
      if (!relative || !type) return reply.code(404).send({ message: 'Not found' });
      if (relative.startsWith('audio/')) {
        const { expires, sig } = request.query;
        // The signature covers the path with its `/media/` prefix, so links must be signed over
        // exactly this string.
        if (request.validationError || !signer.verify(`/media/${relative}`, expires, sig)) {
          return reply.code(403).send({ message: 'This audio link has expired or is not valid.' });
        }
      }
      const file = path.join(mediaDir, relative);
      if (relative.includes('/sized/') && !(await ensurePhotoVariant(mediaDir, relative))) {
        return reply.code(404).send({ message: 'Not found' });
      }
      let size: number;
      let mtime: Date;
      try {
        const stat = statSync(file);
        if (!stat.isFile()) return reply.code(404).send({ message: 'Not found' });
        size = stat.size;
        mtime = stat.mtime;
      } catch {
        return reply.code(404).send({ message: 'Not found' });
      }
      reply.header('Accept-Ranges', 'bytes');
      reply.header('X-Content-Type-Options', 'nosniff');
      const range = parseRange(request.headers.range, size);
      if (range === null) {
        // A refusal of this one request: no cache may keep it in place of the file.
        return reply
          .code(416)
          .header('Content-Range', `bytes */${size}`)
          .header('Cache-Control', 'no-store')
          .send({ message: 'The requested range is not satisfiable.' });
      }
      reply.header('Content-Type', type);
      reply.header('Last-Modified', mtime.toUTCString());
      if (relative.startsWith('audio/')) {
        // The signature check has already accepted `expires` as plain digits, so this is a number;
        // a cached copy thus goes stale no later than its link.
        const secondsLeft = Math.max(0, Number(request.query.expires) - Math.floor(Date.now() / 1000));
        reply.header('Cache-Control', `private, max-age=${secondsLeft}`);
      } else {
        reply.header('Cache-Control', 'public, max-age=86400');
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      if (range) {
        reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
      }
      // Both ends are inclusive, hence the + 1: 1500 to 1999 is 500 bytes. For an empty file `end`
      // is -1, which must not reach createReadStream.
      reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
      if (request.method === 'HEAD' || size === 0) return reply.send();
      return reply.send(createReadStream(file, { start, end }));
    },
  });
}

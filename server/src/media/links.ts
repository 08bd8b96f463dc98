import type { FastifyRequest } from 'fastify';
import type { LinkSigner } from './signing.ts';

/** Builds the absolute links of one answer. */
export interface Links {
  origin: string;
  /** A signed link to an audio file kept under the media folder (`audio/…`). */
  audio(mediaPath: string): string;
  /** An unsigned link to an image or video under the media folder, or null when there is none. */
  media(mediaPath: string | null): string | null;
}

export function createLinks(origin: string, signer: LinkSigner): Links {
  return {
    origin,
    audio: (mediaPath) => {
      const urlPath = `/media/${mediaPath}`;
      return `${origin}${urlPath}?${signer.sign(urlPath)}`;
    },
    media: (mediaPath) => (mediaPath ? `${origin}/media/${mediaPath}` : null),
  };
}

/** The configured public origin, or else the origin this request came in on. */
export function requestOrigin(request: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin;
  return `${request.protocol}://${request.host}`;
}

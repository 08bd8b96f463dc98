import type { FastifyRequest } from 'fastify';
import type { LinkSigner } from './signing.ts';

/** Builds the absolute links of one answer. */
export interface Links {
  /** The origin of the server's own pages. */
  origin: string;
  /** The origins the media links point at, for the pages' content security policy. */
  mediaOrigins: string[];
  /** A link to an audio file (`audio/…`) that works until it expires. */
  audio(mediaPath: string): Promise<string>;
  /** A link to an image or video, or null when there is none. */
  media(mediaPath: string | null): Promise<string | null>;
}

/** Links to the media folder served by this server at /media/…; audio links are signed. */
export function createLinks(origin: string, signer: LinkSigner): Links {
  return {
    origin,
    mediaOrigins: [origin],
    audio: async (mediaPath) => {
      const urlPath = `/media/${mediaPath}`;
      return `${origin}${urlPath}?${signer.sign(urlPath)}`;
    },
    media: async (mediaPath) => (mediaPath ? `${origin}/media/${mediaPath}` : null),
  };
}

/** The configured public origin, or else the origin this request came in on. */
export function requestOrigin(request: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin;
  return `${request.protocol}://${request.host}`;
}

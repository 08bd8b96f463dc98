import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Links } from './links.ts';
import type { MediaBucket } from './media_bucket.ts';
import { mediaDirOf } from './media_files.ts';

/** What a media file is written from: bytes made here, or a file to copy. */
export type MediaContent = Buffer | { file: string };

/**
 * Where the media files live: the data folder's media folder (served by this server) or a bucket
 * (served by the bucket or its CDN). Paths are media-relative (`audio/…`, `images/…`, `video/…`).
 */
export interface MediaStore {
  /** True when this server answers /media/… from its own folder. */
  readonly isServedHere: boolean;
  /** Names the folder or bucket, so work on one file in one store is done once. */
  readonly location: string;
  has(mediaPath: string): Promise<boolean>;
  put(mediaPath: string, content: MediaContent): Promise<void>;
  remove(mediaPath: string): Promise<void>;
  /**
   * The links of one answer when the store makes its own (a bucket's presigned links); `origin` is the
   * origin of the server's own pages. The media folder's links are signed by the server instead.
   */
  links?(origin: string): Links;
}

export function createFolderStore(mediaDir: string): MediaStore {
  const fileOf = (mediaPath: string) => path.join(mediaDir, mediaPath);
  return {
    isServedHere: true,
    location: path.resolve(mediaDir),
    async has(mediaPath) {
      return existsSync(fileOf(mediaPath));
    },
    async put(mediaPath, content) {
      const target = fileOf(mediaPath);
      mkdirSync(path.dirname(target), { recursive: true });
      // A file is only ever seen whole: written beside its place, then moved there.
      const partial = `${target}.partial`;
      if (Buffer.isBuffer(content)) writeFileSync(partial, content);
      else copyFileSync(content.file, partial);
      renameSync(partial, target);
    },
    async remove(mediaPath) {
      rmSync(fileOf(mediaPath), { force: true });
    },
  };
}

/** The configured store: the bucket of `TEVARIN_MEDIA_URL`, or else the data folder's media folder. */
export async function openMediaStore(config: {
  dataDir: string;
  mediaBucket: MediaBucket | null;
  audioLinkTtlS: number;
}): Promise<MediaStore> {
  if (!config.mediaBucket) return createFolderStore(mediaDirOf(config.dataDir));
  // The SDK takes a while to load; a server on its media folder never pays for it.
  const { createBucketStore } = await import('./bucket_store.ts');
  return createBucketStore(config.mediaBucket, config.audioLinkTtlS);
}

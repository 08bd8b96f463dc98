import { createReadStream, statSync } from 'node:fs';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { Links } from './links.ts';
import type { MediaBucket } from './media_bucket.ts';
import { contentTypeOf } from './media_files.ts';
import type { MediaStore } from './media_store.ts';

/** `now` is the clock the links are signed by; only tests move it. */
export function createBucketStore(
  bucket: MediaBucket,
  linkTtlS: number,
  now: () => number = Date.now,
): MediaStore {
  const client = new S3Client({
    region: bucket.region,
    // Uploads go as plain bodies with their length: many S3-compatible stores do not take the chunked,
    // trailer-checksummed uploads the SDK sends by default (they would store the chunk framing).
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(bucket.endpoint ? { endpoint: bucket.endpoint, forcePathStyle: true } : {}),
    ...(bucket.credentials ? { credentials: bucket.credentials } : {}),
  });
  const key = (mediaPath: string) => `${bucket.prefix}${mediaPath}`;
  const bucketOrigin = bucket.endpoint ?? `https://${bucket.bucket}.s3.${bucket.region}.amazonaws.com`;

  const presign = (mediaPath: string) => {
    // Signed at the start of the link window, every link handed out within one window is the same URL, so
    // cached answers stay valid; it expires at the end of the next window, as the server's own links do.
    const nowS = Math.floor(now() / 1000);
    const windowStartS = Math.floor(nowS / linkTtlS) * linkTtlS;
    return getSignedUrl(client, new GetObjectCommand({ Bucket: bucket.bucket, Key: key(mediaPath) }), {
      signingDate: new Date(windowStartS * 1000),
      expiresIn: 2 * linkTtlS,
    });
  };

  const links = (origin: string): Links => ({
    origin,
    mediaOrigins: bucket.publicOrigin ? [bucketOrigin, bucket.publicOrigin] : [bucketOrigin],
    audio: (mediaPath) => presign(mediaPath),
    media: async (mediaPath) => {
      if (!mediaPath) return null;
      return bucket.publicOrigin ? `${bucket.publicOrigin}/${key(mediaPath)}` : presign(mediaPath);
    },
  });

  return {
    isServedHere: false,
    location: `${bucketOrigin}/${bucket.bucket}/${bucket.prefix}`,
    async has(mediaPath) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket.bucket, Key: key(mediaPath) }));
        return true;
      } catch (err) {
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) return false;
        throw err;
      }
    },
    async put(mediaPath, content) {
      // Files are streamed, never read whole: a recitation can be long.
      const body = Buffer.isBuffer(content)
        ? { Body: content, ContentLength: content.length }
        : { Body: createReadStream(content.file), ContentLength: statSync(content.file).size };
      await client.send(
        new PutObjectCommand({
          Bucket: bucket.bucket,
          Key: key(mediaPath),
          ContentType: contentTypeOf(mediaPath),
          CacheControl: mediaPath.startsWith('audio/') ? 'private, max-age=86400' : 'public, max-age=86400',
          ...body,
        }),
      );
    },
    async remove(mediaPath) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket.bucket, Key: key(mediaPath) }));
    },
    links,
  };
}

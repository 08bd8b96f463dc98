/** An S3-compatible bucket that holds the media files (see `TEVARIN_MEDIA_URL`). */
export interface MediaBucket {
  bucket: string;
  /** Prepended to every media path: '' or a folder ending in '/'. */
  prefix: string;
  /** The origin of an S3-compatible service; absent for Amazon S3 itself. */
  endpoint?: string;
  region: string;
  /** A CDN origin that serves the bucket's images and videos publicly; '' to sign those links too. */
  publicOrigin: string;
  /** Keys given in the settings; without them the SDK's own chain (environment, profile, role) is asked. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/** SigV4 presigned links last at most a week. */
export const longestPresignedS = 7 * 24 * 3600;

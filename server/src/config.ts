import path from 'node:path';
import { longestPresignedS, type MediaBucket } from './media/media_bucket.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app that is served at `/`; absent when the app has not been built. */
  appDir: string;
  /** Origin that absolute links are built from; empty means the origin each request came in on. */
  publicOrigin: string;
  /** Lifetime of a signed audio link, in seconds. */
  audioLinkTtlS: number;
  /** Key of the audio link signatures; empty means the one generated and kept in the data folder. */
  signingSecret: string;
  /** Origins allowed to call the API from a browser; the bundled app is same-origin and needs none. */
  corsOrigins: string[];
  /** Failed sign-in attempts allowed per account and per address within the window. */
  rateLimitMax: number;
  rateLimitWindowS: number;
  /**
   * Which proxies to believe about the client's address (`X-Forwarded-For`): false for none, a hop count,
   * or the proxies' own addresses and ranges.
   */
  trustProxy: false | number | string[];
  /** Password checks that may wait for a free hashing slot; more are answered 503. */
  passwordQueueMax: number;
  /** Seconds a client has to send a whole request, headers and body. */
  requestTimeoutS: number;
  /** Seconds a connection may go without anything sent or received (a reader that stopped reading). */
  idleTimeoutS: number;
  /**
   * Open connections allowed in all and from one address. Behind carrier-grade NAT hundreds of phones share
   * one address, each browser with up to six connections, so the cap per address is a share of the whole.
   */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Seconds downloads in flight are given to finish when the server is asked to stop. */
  drainS: number;
  /** The SMTP server mail goes through (`smtp://user:pass@host:587`); empty means the file outbox. */
  smtpUrl: string;
  /** The sender of every mail. */
  mailFrom: string;
  /** Mails that may be asked for per e-mail address within the rate-limit window. */
  mailLimitPerEmail: number;
  /** Mails that may be asked for from one network address within the window. */
  mailLimitPerAddress: number;
  /** `postgres://…` for PostgreSQL; empty for the SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Longest a PostgreSQL statement may run, in milliseconds; 0 for no limit. */
  databaseStatementTimeoutMs: number;
  /** The bucket the media files live in; null for the data folder's media folder. */
  mediaBucket: MediaBucket | null;
}

export const serverRoot = path.resolve(import.meta.dirname, '..');

function parseInteger(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function parseSmtpUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('TEVARIN_SMTP_URL must be a URL such as smtp://user:password@mail.example.org:587');
  }
  // The URL may hold a password: it is never repeated in a message.
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error('TEVARIN_SMTP_URL must start with smtp:// or smtps://');
  }
  return raw;
}

function parseOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an origin such as https://example.org, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://, not "${raw}"`);
  }
  return url.origin;
}

function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'off' || text === 'false') return false;
  if (/^\d+$/.test(text)) return parseInteger('TEVARIN_TRUST_PROXY', text, 0, 1, 100);
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const address of addresses) {
    if (
      !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(address) &&
      !['loopback', 'linklocal', 'uniquelocal'].includes(address)
    ) {
      throw new Error(
        `TEVARIN_TRUST_PROXY must be a hop count or a list of proxy addresses (10.0.0.1, 10.0.0.0/8), not "${raw}"`,
      );
    }
  }
  return addresses;
}

function parseDatabaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`TEVARIN_DATABASE_URL must be a URL such as postgres://user@host:5432/tevarin`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(
      `TEVARIN_DATABASE_URL must start with postgres:// (leave it unset for the SQLite file in the data folder)`,
    );
  }
  return raw;
}

/**
 * `s3://bucket/folder` (Amazon S3) or `https://host:port/bucket/folder` (an S3-compatible service), with
 * optional `region` and `cdn` (the public origin of the bucket's images and videos) in the query.
 */
export function parseMediaUrl(raw: string, env: NodeJS.ProcessEnv): MediaBucket {
  const name = 'TEVARIN_MEDIA_URL';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be a URL such as s3://bucket/folder or https://host/bucket, not "${raw}"`);
  }
  if (url.username || url.password) {
    throw new Error(`${name} must not hold keys: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY instead`);
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  let bucket: string;
  let endpoint: string | undefined;
  if (url.protocol === 's3:') {
    bucket = url.hostname;
  } else if (url.protocol === 'http:' || url.protocol === 'https:') {
    endpoint = url.origin;
    bucket = segments.shift() ?? '';
  } else {
    throw new Error(`${name} must start with s3://, http:// or https://, not "${raw}"`);
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      `${name} must name a bucket (3 to 63 lower-case letters, digits, dots, dashes): "${raw}"`,
    );
  }
  const cdn = url.searchParams.get('cdn') ?? '';
  const accessKeyId = env.AWS_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY ?? '';
  return {
    bucket,
    prefix: segments.map((s) => `${decodeURIComponent(s)}/`).join(''),
    ...(endpoint ? { endpoint } : {}),
    region: url.searchParams.get('region') || env.AWS_REGION || 'us-east-1',
    publicOrigin: cdn ? parseOrigin(`${name}'s cdn`, cdn) : '',
    ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
  };
}

/** Reads the server's settings from the environment; every setting has a working default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const repoRoot = path.resolve(serverRoot, '..');
  const publicOrigin = (env.TEVARIN_PUBLIC_ORIGIN ?? '').trim();
  const config: ServerConfig = {
    port: parseInteger('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: env.TEVARIN_DATA_DIR ? path.resolve(env.TEVARIN_DATA_DIR) : path.join(serverRoot, 'data'),
    appDir: path.resolve(env.TEVARIN_APP_DIR || path.join(repoRoot, 'app', 'dist')),
    publicOrigin: publicOrigin ? parseOrigin('TEVARIN_PUBLIC_ORIGIN', publicOrigin) : '',
    audioLinkTtlS: parseInteger(
      'TEVARIN_AUDIO_LINK_TTL_S',
      env.TEVARIN_AUDIO_LINK_TTL_S,
      3600,
      1,
      31_536_000,
    ),
    signingSecret: env.TEVARIN_SIGNING_SECRET ?? '',
    corsOrigins: (env.TEVARIN_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
      .map((o) => parseOrigin('TEVARIN_CORS_ORIGINS', o)),
    rateLimitMax: parseInteger('TEVARIN_RATE_LIMIT_MAX', env.TEVARIN_RATE_LIMIT_MAX, 10, 1, 1_000_000),
    rateLimitWindowS: parseInteger(
      'TEVARIN_RATE_LIMIT_WINDOW_S',
      env.TEVARIN_RATE_LIMIT_WINDOW_S,
      900,
      1,
      86_400,
    ),
    trustProxy: parseTrustProxy(env.TEVARIN_TRUST_PROXY),
    passwordQueueMax: parseInteger(
      'TEVARIN_PASSWORD_QUEUE_MAX',
      env.TEVARIN_PASSWORD_QUEUE_MAX,
      16,
      0,
      10_000,
    ),
    requestTimeoutS: parseInteger('TEVARIN_REQUEST_TIMEOUT_S', env.TEVARIN_REQUEST_TIMEOUT_S, 30, 1, 3600),
    idleTimeoutS: parseInteger('TEVARIN_IDLE_TIMEOUT_S', env.TEVARIN_IDLE_TIMEOUT_S, 60, 1, 3600),
    maxConnections: parseInteger('TEVARIN_MAX_CONNECTIONS', env.TEVARIN_MAX_CONNECTIONS, 8192, 1, 1_000_000),
    maxConnectionsPerAddress: parseInteger(
      'TEVARIN_MAX_CONNECTIONS_PER_ADDRESS',
      env.TEVARIN_MAX_CONNECTIONS_PER_ADDRESS,
      1024,
      1,
      1_000_000,
    ),
    drainS: parseInteger('TEVARIN_DRAIN_S', env.TEVARIN_DRAIN_S, 300, 0, 86_400),
    smtpUrl: env.TEVARIN_SMTP_URL?.trim() ? parseSmtpUrl(env.TEVARIN_SMTP_URL.trim()) : '',
    mailFrom: env.TEVARIN_MAIL_FROM?.trim() || 'Tevarin <no-reply@tevarin.invalid>',
    mailLimitPerEmail: parseInteger(
      'TEVARIN_MAIL_LIMIT_PER_EMAIL',
      env.TEVARIN_MAIL_LIMIT_PER_EMAIL,
      3,
      1,
      1_000_000,
    ),
    mailLimitPerAddress: parseInteger(
      'TEVARIN_MAIL_LIMIT_PER_ADDRESS',
      env.TEVARIN_MAIL_LIMIT_PER_ADDRESS,
      20,
      1,
      1_000_000,
    ),
    databaseUrl: env.TEVARIN_DATABASE_URL ? parseDatabaseUrl(env.TEVARIN_DATABASE_URL) : '',
    databasePoolSize: parseInteger('TEVARIN_DATABASE_POOL_SIZE', env.TEVARIN_DATABASE_POOL_SIZE, 10, 1, 1000),
    databaseStatementTimeoutMs: parseInteger(
      'TEVARIN_DATABASE_STATEMENT_TIMEOUT_MS',
      env.TEVARIN_DATABASE_STATEMENT_TIMEOUT_MS,
      10_000,
      0,
      3_600_000,
    ),
    mediaBucket: env.TEVARIN_MEDIA_URL ? parseMediaUrl(env.TEVARIN_MEDIA_URL, env) : null,
  };
  if (config.mediaBucket && config.audioLinkTtlS * 2 > longestPresignedS) {
    throw new Error(
      `TEVARIN_AUDIO_LINK_TTL_S must be at most ${longestPresignedS / 2} with TEVARIN_MEDIA_URL: bucket links last a week at most`,
    );
  }
  return config;
}

import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export const audioExtensions = ['.mp3', '.m4a', '.aac', '.ogg', '.opus', '.wav', '.flac'];
export const videoExtensions = ['.webm', '.mp4'];
export const imageExtensions = ['.png', '.jpg', '.jpeg', '.webp'];

export function contentTypeOf(file: string): string | undefined {
  return contentTypes[path.extname(file).toLowerCase()];
}

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/**
 * The media-relative path of a request (`audio/recitation-1.wav`, already URL-decoded), or undefined when
 * any segment could leave the media folder or is not a plain file name.
 */
export function safeMediaPath(raw: string): string | undefined {
  const segments = raw.split('/');
  if (segments.length < 2 || segments.length > 4) return undefined;
  if (!segments.every((s) => /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(s) && !s.includes('..')))
    return undefined;
  return segments.join('/');
}

import { existsSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { imageExtensions, safeMediaPath } from './media_files.ts';

/** The widths, in pixels, every photo is also kept at: from a list's avatar to the player's backdrop. */
export const photoSizes = [48, 96, 192, 512] as const;
export type PhotoFormat = 'webp' | 'jpeg';
const extensionOf: Record<PhotoFormat, string> = { webp: 'webp', jpeg: 'jpg' };

/** Where the copy of `photoPath` at `width` in `format` lives: `images/sized/<name>-<width>.<ext>`. */
export function photoVariantPath(photoPath: string, width: number, format: PhotoFormat): string | undefined {
  const ext = path.posix.extname(photoPath);
  if (!imageExtensions.includes(ext.toLowerCase())) return undefined;
  const stem = path.posix.basename(photoPath, ext);
  const variant = path.posix.join(
    path.posix.dirname(photoPath),
    'sized',
    `${stem}-${width}.${extensionOf[format]}`,
  );
  return safeMediaPath(variant);
}

const variantPattern = /^(.*)\/sized\/([^/]+)-(\d+)\.(webp|jpg)$/;

/** The photo a variant path was made from, when the media folder holds it. */
function sourceOf(mediaDir: string, variant: string): string | undefined {
  const match = variantPattern.exec(variant);
  if (!match) return undefined;
  const [, dir, stem, width] = match;
  if (!photoSizes.includes(Number(width) as (typeof photoSizes)[number])) return undefined;
  for (const ext of imageExtensions) {
    const candidate = `${dir}/${stem}${ext}`;
    if (existsSync(path.join(mediaDir, candidate))) return candidate;
  }
  return undefined;
}

const pending = new Map<string, Promise<void>>();

/**
 * Writes every resized copy of the photo (each width in WebP and JPEG, never larger than the original)
 * that is not there yet. Calls for the same photo while one runs share it.
 */
export function makePhotoVariants(mediaDir: string, photoPath: string): Promise<void> {
  const key = path.join(mediaDir, photoPath);
  const running = pending.get(key);
  if (running) return running;
  const work = (async () => {
    const source = path.join(mediaDir, photoPath);
    for (const width of photoSizes) {
      for (const format of ['webp', 'jpeg'] as const) {
        const variant = photoVariantPath(photoPath, width, format);
        if (!variant) return;
        const target = path.join(mediaDir, variant);
        if (existsSync(target)) continue;
        mkdirSync(path.dirname(target), { recursive: true });
        const partial = `${target}.partial`;
        const resized = sharp(source).rotate().resize({ width, withoutEnlargement: true });
        await (format === 'webp'
          ? resized.webp({ quality: 78 })
          : resized.jpeg({ quality: 80, mozjpeg: true })
        ).toFile(partial);
        renameSync(partial, target);
      }
    }
  })().finally(() => pending.delete(key));
  pending.set(key, work);
  return work;
}

/** Settles once every resized copy being written has been written (or has failed). */
export async function photoVariantsWritten(): Promise<void> {
  await Promise.allSettled([...pending.values()]);
}

/**
 * Makes the copies a request for `variant` needs when they are missing (a data folder from before the
 * copies were made, or a seed still writing them); answers whether the file is there now.
 */
export async function ensurePhotoVariant(mediaDir: string, variant: string): Promise<boolean> {
  if (existsSync(path.join(mediaDir, variant))) return true;
  const source = sourceOf(mediaDir, variant);
  if (!source) return false;
  await makePhotoVariants(mediaDir, source);
  return existsSync(path.join(mediaDir, variant));
}

/** `srcset` values for the photo, one per format, or null when it has no resized copies. */
export function photoSrcset(
  photoPath: string | null,
  media: (mediaPath: string) => string | null,
): { webp: string; jpeg: string } | null {
  if (!photoPath) return null;
  const list = (format: PhotoFormat) => {
    const parts: string[] = [];
    for (const width of photoSizes) {
      const variant = photoVariantPath(photoPath, width, format);
      const url = variant ? media(variant) : null;
      if (!url) return null;
      parts.push(`${url} ${width}w`);
    }
    return parts.join(', ');
  };
  const webp = list('webp');
  const jpeg = list('jpeg');
  return webp && jpeg ? { webp, jpeg } : null;
}

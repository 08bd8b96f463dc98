import { existsSync } from 'node:fs';
import path from 'node:path';
import { imageExtensions, safeMediaPath } from './media_files.ts';
import { createFolderStore, type MediaStore } from './media_store.ts';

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

const pending = new Map<string, Promise<string[]>>();

// Loaded on first use: the image library costs close to a tenth of a second at every start.
let sharpLoaded: Promise<typeof import('sharp')> | undefined;
function loadSharp(): Promise<typeof import('sharp')> {
  sharpLoaded ??= import('sharp').then((m) => m.default);
  return sharpLoaded;
}

/**
 * Writes to the media store every resized copy of the photo at `photoPath` (each width in WebP and JPEG,
 * never larger than the original) that is not there yet; `source` is the photo's bytes or a file holding
 * them. Answers the copies it wrote. Calls for the same photo in the same store while one runs share it.
 */
export function makePhotoVariants(
  media: MediaStore,
  photoPath: string,
  source: Buffer | string,
): Promise<string[]> {
  const key = `${media.location}\0${photoPath}`;
  const running = pending.get(key);
  if (running) return running;
  const work = (async () => {
    const written: string[] = [];
    const sharp = await loadSharp();
    for (const width of photoSizes) {
      for (const format of ['webp', 'jpeg'] as const) {
        const variant = photoVariantPath(photoPath, width, format);
        if (!variant) return written;
        if (await media.has(variant)) continue;
        const resized = sharp(source).rotate().resize({ width, withoutEnlargement: true });
        const bytes = await (format === 'webp'
          ? resized.webp({ quality: 78 })
          : resized.jpeg({ quality: 80, mozjpeg: true })
        ).toBuffer();
        await media.put(variant, bytes);
        written.push(variant);
      }
    }
    return written;
  })().finally(() => pending.delete(key));
  pending.set(key, work);
  return work;
}

/** Whether an image decoder reads the photo (bytes or a file) far enough to know its size. */
export async function isReadableImage(source: Buffer | string): Promise<boolean> {
  try {
    const sharp = await loadSharp();
    const { width, height } = await sharp(source).metadata();
    return Boolean(width && height);
  } catch {
    return false;
  }
}

/** Settles once every resized copy being written has been written (or has failed). */
export async function photoVariantsWritten(): Promise<void> {
  await Promise.allSettled([...pending.values()]);
}

/**
 * Makes the copies a request to the media folder for `variant` needs when they are missing (a data folder
 * from before the copies were made, or a seed still writing them); answers whether the file is there now.
 */
export async function ensurePhotoVariant(mediaDir: string, variant: string): Promise<boolean> {
  if (existsSync(path.join(mediaDir, variant))) return true;
  const source = sourceOf(mediaDir, variant);
  if (!source) return false;
  await makePhotoVariants(createFolderStore(mediaDir), source, path.join(mediaDir, source));
  return existsSync(path.join(mediaDir, variant));
}

/** `srcset` values for the photo, one per format, or null when it has no resized copies. */
export async function photoSrcset(
  photoPath: string | null,
  media: (mediaPath: string) => Promise<string | null>,
): Promise<{ webp: string; jpeg: string } | null> {
  if (!photoPath) return null;
  const list = async (format: PhotoFormat) => {
    const parts: string[] = [];
    for (const width of photoSizes) {
      const variant = photoVariantPath(photoPath, width, format);
      const url = variant ? await media(variant) : null;
      if (!url) return null;
      parts.push(`${url} ${width}w`);
    }
    return parts.join(', ');
  };
  const webp = await list('webp');
  const jpeg = await list('jpeg');
  return webp && jpeg ? { webp, jpeg } : null;
}

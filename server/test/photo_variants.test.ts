/*
 * Checks the smaller copies made of reciter photos, from import to download. A test writes a photo
 * and a catalog into a temporary folder, imports them into a seeded database, then looks at the
 * files on disk or starts a server on the same data directory and fetches what the API lists.
 * Images are decoded with sharp, so widths are measured and not taken from names. The import
 * closes its database before a server opens the same data.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importCatalog } from '../src/catalog_import/import_catalog.ts';
import { mediaDirOf } from '../src/media/media_files.ts';
import { createFolderStore } from '../src/media/media_store.ts';
import { portraitPng } from '../src/media/png.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { apiClient } from '../testing/api_client.ts';
import { openTestDatabase, testDatabaseEnv } from '../testing/test_database.ts';
import { startTestServer } from '../testing/test_server.ts';

let folder: string;
let dataDir: string;
// Two separate directories: one plays the folder handed to the importer, the other holds the
// server's database and media.
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tevarin-photos-'));
  dataDir = mkdtempSync(path.join(tmpdir(), 'tevarin-photos-data-'));
  mkdirSync(path.join(folder, 'images'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One catalog entry; photo is a path relative to the import folder, and key is what the query in
 * importPhoto looks up as external_key.
 */
const reciter = (photo: string) => ({
  key: 'farah',
  name_english: 'Sheikh Farah',
  name_somali: 'Sheekh Faarax',
  name_arabic: 'الشيخ فارح',
  bio_english: 'Recites in the riwayah of Hafs.',
  region: 'Burao',
  photo,
});

async function importPhoto(photo: string) {
  writeFileSync(path.join(folder, 'catalog.json'), JSON.stringify({ reciters: [reciter(photo)] }));
  const env = await testDatabaseEnv(dataDir);
  const db = await openTestDatabase({
    dataDir,
    databaseUrl: env.TEVARIN_DATABASE_URL ?? '',
    databasePoolSize: 2,
    databaseStatementTimeoutMs: 30_000,
  });
  try {
    const media = createFolderStore(mediaDirOf(dataDir));
    // The seed runs before the import, so the imported reciter joins a filled catalog and the
    // seed's images lie in the same folder.
    await seedIfEmpty(db, media);
    const result = await importCatalog(db, media, folder);
    // A refused import leaves no such row, and photoPath is then undefined.
    const row = await db.get<{ photo_path: string }>(
      "SELECT photo_path FROM reciters WHERE external_key = 'farah'",
    );
    return { result, photoPath: row?.photo_path };
  } finally {
    // Closes the database on failure too, so that a server can open the same directory afterwards.
    await db.close();
  }
}

/** The URL and width of each entry of a `srcset` list. */
const entries = (srcset: string) =>
  srcset.split(', ').map((entry) => {
    // An entry such as "a-48.webp 48w" splits at the space into the URL and "48w", which becomes
    // the number 48.
    const [url, width] = entry.split(' ');
    return { url, width: Number(width.replace('w', '')) };
  });

describe('resized photos', () => {
  it('are written at import, and the answer lists each width in WebP and JPEG, each as wide as named', async () => {
    // The size 600 lies above 512, the widest copy expected, so all four widths can be made
    // without enlarging the photo.
    writeFileSync(path.join(folder, 'images', 'farah.png'), portraitPng(600, [0, 0, 0], [255, 255, 255]));
    const { result, photoPath } = await importPhoto('images/farah.png');
    expect(result.ok).toBe(true);
    // Four widths in two formats, on disk before the server is asked for any.
    const stem = path.basename(photoPath!, '.png');
    // The folder may hold copies of seeded photos as well, so only names that begin with this
    // photo's stem are kept.
    const copies = readdirSync(path.join(mediaDirOf(dataDir), 'images', 'sized')).filter((f) =>
      f.startsWith(`${stem}-`),
    );
    // Four widths times two extensions give eight names. Both sides are sorted because the order
    // of a directory listing is not part of the check.
    expect(copies.sort()).toEqual(
      [48, 96, 192, 512].flatMap((w) => [`${stem}-${w}.jpg`, `${stem}-${w}.webp`]).sort(),
    );

    const server = await startTestServer({}, { dataDir });
    try {
      const { body } = await apiClient(server.baseUrl)('GET', '/reciters?q=farah');
      const { photo_srcset: srcset, photo_url: original } = body.data[0];
      // The srcset is keyed by format name, and each format must be served under its own content
      // type.
      for (const [format, type] of [
        ['webp', 'image/webp'],
        ['jpeg', 'image/jpeg'],
      ] as const) {
        const list = entries(srcset[format]);
        expect(list.map((e) => e.width)).toEqual([48, 96, 192, 512]);
        for (const { url, width } of list) {
          const res = await fetch(url);
          expect(res.headers.get('content-type')).toBe(type);
          const bytes = Buffer.from(await res.arrayBuffer());
          // Decodes the bytes received: the width named in the list has to be the real width of
          // the picture.
          expect((await sharp(bytes).metadata()).width).toBe(width);
        }
      }
      // The smallest copy is a small part of the original.
      const small = await (await fetch(entries(srcset.webp)[0].url)).arrayBuffer();
      const whole = await (await fetch(original)).arrayBuffer();
      expect(small.byteLength).toBeLessThan(whole.byteLength / 10);
    } finally {
      await server.close();
    }
  });

  it('refuse an import whose photo no image decoder reads, leaving nothing behind', async () => {
    // The extension says PNG but the content is plain text, so a check of the name alone would let
    // it through.
    writeFileSync(path.join(folder, 'images', 'broken.png'), 'not a picture at all');
    const { result } = await importPhoto('images/broken.png');
    expect(result).toEqual({
      ok: false,
      errors: ['reciters[0].photo: "broken.png" is not an image that can be read'],
    });
    // Imported files are named by their content's hash; the seed's own names stay alone.
    const images = readdirSync(path.join(mediaDirOf(dataDir), 'images'));
    // A name of 16 or more hex digits before the dot marks an imported file; none may remain after
    // the refusal.
    expect(images.filter((f) => /^[0-9a-f]{16,}\./.test(f))).toEqual([]);
    // Shows that the listing was not empty, without which the check before it would prove nothing.
    expect(images.length).toBeGreaterThan(0);
  });

  it('are served for the seeded photos, never wider than the original, and unknown copies answer 404', async () => {
    const server = await startTestServer();
    try {
      const { body } = await apiClient(server.baseUrl)('GET', '/reciters');
      // A reciter may have no photo, so the first one with a photo URL is used.
      const withPhoto = body.data.find((r: { photo_url: string | null }) => r.photo_url !== null);
      // The list runs from narrow to wide, so the last entry is the widest.
      const widest = entries(withPhoto.photo_srcset.webp).at(-1)!;
      const bytes = Buffer.from(await (await fetch(widest.url)).arrayBuffer());
      const original = Buffer.from(await (await fetch(withPhoto.photo_url)).arrayBuffer());
      // The widest copy is exactly as wide as the original, so the list stops there and no photo
      // is scaled up.
      expect((await sharp(bytes).metadata()).width).toBe((await sharp(original).metadata()).width);
      const base = `${server.baseUrl.replace(/\/api\/v1$/, '')}/media/images/sized`;
      // Two ways to miss: a known width of an unknown photo, and a known photo in width 50, which
      // is not among the widths made.
      for (const missing of ['nobody-48.webp', `${path.basename(withPhoto.photo_url, '.png')}-50.webp`]) {
        expect((await fetch(`${base}/${missing}`)).status).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});

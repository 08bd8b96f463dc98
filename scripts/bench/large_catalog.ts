// The benchmarks' large catalog: 10,000 reciters of 10 recitations each, on either database.
import { loadConfig } from '../../server/src/config.ts';
import { type Database, insertMany, openDatabase } from '../../server/src/db/database.ts';
import { reciterSearchText } from '../../server/src/db/search_text.ts';
import { type MediaStore, openMediaStore } from '../../server/src/media/media_store.ts';
import { seedIfEmpty } from '../../server/src/seed/seed.ts';

/**
 * Seeds first, then adds the benchmark rows in one transaction, so a failure part way leaves none
 * of them behind. The `bench-` prefix in `external_key` is what tells these reciters from others
 * in the table.
 */
export async function fillLargeCatalog(db: Database, media: MediaStore): Promise<void> {
  await seedIfEmpty(db, media);
  const regions = ['Mogadishu', 'Hargeisa', 'Djibouti City', 'Minneapolis', 'London', 'Nairobi'];
  const bio = 'A reciter made up for the benchmark, reciting in the riwayah of Hafs.';
  await db.transaction(async (tx) => {
    const reciters = [];
    for (let i = 1; i <= 10_000; i++) {
      // The same object feeds the row and `reciterSearchText`, so the stored names and the text
      // searched cannot drift apart. Regions go round by remainder: reciter 1 gets Hargeisa,
      // reciter 6 wraps to Mogadishu.
      const names = {
        name_somali: `Qaari Tusaale ${i}`,
        name_arabic: `القارئ رقم ${i}`,
        name_english: `Bench Reciter ${i}`,
        region: regions[i % regions.length],
      };
      // Values are matched to columns by position, so this order must follow the column list
      // below. Odd numbers get a photo, even ones null.
      reciters.push([
        `bench-${i}`,
        names.name_somali,
        names.name_arabic,
        names.name_english,
        bio,
        bio,
        bio,
        i % 2 ? 'images/sample-yusuf.png' : null,
        names.region,
        reciterSearchText(names),
      ]);
    }
    await insertMany(
      tx,
      'reciters',
      [
        'external_key',
        'name_somali',
        'name_arabic',
        'name_english',
        'bio_somali',
        'bio_arabic',
        'bio_english',
        'photo_path',
        'region',
        'search_text',
      ],
      reciters,
    );
    // The recitations need the ids the database gave out, so they are read back by prefix. With
    // 10,000 ids and 10 surahs each, 101 to 110, the next insert writes 100,000 rows.
    const ids = await tx.all<{ id: number }>("SELECT id FROM reciters WHERE external_key LIKE 'bench-%'");
    await insertMany(
      tx,
      'recitations',
      ['reciter_id', 'surah_id', 'audio_path', 'duration', 'file_size', 'ayah_starts', 'is_approved'],
      ids.flatMap(({ id }) =>
        Array.from({ length: 10 }, (_, s) => [
          id,
          101 + s,
          'audio/sample-abdirahman-001.wav',
          20,
          214444,
          '[0,2.5,5]',
          1,
        ]),
      ),
    );
    // Raised in the same transaction, so the new version and the new rows become visible together.
    await tx.run('UPDATE catalog_version SET version = version + 1 WHERE id = 1');
  });
}

/** Fills the SQLite data folder `dataDir` with the large catalog, as a server started on it will find it. */
export async function fillLargeDataDir(dataDir: string): Promise<void> {
  const config = loadConfig({ TEVARIN_DATA_DIR: dataDir });
  const db = await openDatabase(config);
  try {
    await fillLargeCatalog(db, await openMediaStore(config));
  } finally {
    // Closed even when filling fails, and before the caller starts a server on the same folder.
    await db.close();
  }
}

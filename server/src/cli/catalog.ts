// `npm run catalog -- import <folder>`: loads a catalog folder (catalog.json and its media) into the data folder.
import path from 'node:path';
import { importCatalog } from '../catalog_import/import_catalog.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { openMediaStore } from '../media/media_store.ts';
import { seedIfEmpty } from '../seed/seed.ts';

const [command, folderArg] = process.argv.slice(2);
if (command !== 'import' || !folderArg) {
  console.error(
    'Usage: npm run catalog -- import <folder>\n  <folder> holds catalog.json and the media files it names.',
  );
  process.exit(2);
}

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (err) {
  console.error(`The catalog cannot be imported: ${(err as Error).message}`);
  process.exit(1);
}
// npm runs scripts from the package folder; a relative folder is meant from where the command was typed.
const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), folderArg);
const where = config.databaseUrl ? 'the PostgreSQL database' : config.dataDir;
const db = await openDatabase(config);
try {
  const media = await openMediaStore(config);
  // The import adds to the surahs; a fresh database gets them (and the samples) first.
  await seedIfEmpty(db, media);
  const result = await importCatalog(db, media, folder);
  if (!result.ok) {
    console.error(`The catalog in ${folder} was not imported; nothing was changed:`);
    for (const error of result.errors) console.error(`  - ${error}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Imported into ${where}: ${result.translations} translations, ` +
        `${result.reciters} reciters, ${result.recitations} recitations, ` +
        `${result.moments} moments${result.story ? ', the story' : ''}.`,
    );
  }
} finally {
  await db.close();
}

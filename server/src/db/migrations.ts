/** One step of the schema: the same tables, columns and rules in each engine's own words. */
export interface Migration {
  /**
   * May hold several statements, triggers included. `INTEGER PRIMARY KEY` fills itself in on
   * insert, flags are 0 or 1, and the same `INTEGER` type has room for times in milliseconds.
   * Steps are known only by their place in the array: with 3 recorded, the first three are done
   * and the fourth and fifth are still to run. So a new step goes at the end, and a step that
   * databases have already applied must not be edited, moved or removed, because they would not
   * run it again.
   */
  sqlite: string;
  /**
   * Has to end with the same table and column names as the SQLite text, since most queries are
   * shared word for word. Times need `BIGINT`: milliseconds since 1970 are beyond
   * 1,700,000,000,000, while `INTEGER` stops at 2,147,483,647. One trigger function covers what
   * takes three triggers in SQLite: an update subtracts the old flag and adds the new one, so
   * approving a recitation goes 0 then +1, and moving an approved one to another reciter lowers
   * one count and raises the other. The trigram extension and index exist only here.
   */
  postgres: string;
}

/**
 * Schema changes in order, the same steps on both engines; SQLite's `PRAGMA user_version` and
 * PostgreSQL's `schema_version` table record how many have been applied.
 */
export const migrations: Migration[] = [
  {
    sqlite: `
  CREATE TABLE surahs (
    id INTEGER PRIMARY KEY,
    number INTEGER NOT NULL UNIQUE CHECK (number BETWEEN 1 AND 114),
    name_arabic TEXT NOT NULL,
    name_somali TEXT NOT NULL DEFAULT '',
    name_english TEXT NOT NULL,
    verse_count INTEGER NOT NULL
  );

  CREATE TABLE ayahs (
    surah_id INTEGER NOT NULL REFERENCES surahs(id),
    number INTEGER NOT NULL,
    text_uthmani TEXT NOT NULL,
    PRIMARY KEY (surah_id, number)
  ) WITHOUT ROWID;

  CREATE TABLE reciters (
    id INTEGER PRIMARY KEY,
    external_key TEXT UNIQUE,
    name_somali TEXT NOT NULL DEFAULT '',
    name_arabic TEXT NOT NULL DEFAULT '',
    name_english TEXT NOT NULL DEFAULT '',
    bio_somali TEXT NOT NULL DEFAULT '',
    bio_arabic TEXT NOT NULL DEFAULT '',
    bio_english TEXT NOT NULL DEFAULT '',
    photo_path TEXT,
    region TEXT,
    search_text TEXT NOT NULL DEFAULT '',
    approved_count INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE recitations (
    id INTEGER PRIMARY KEY,
    reciter_id INTEGER NOT NULL REFERENCES reciters(id) ON DELETE CASCADE,
    surah_id INTEGER NOT NULL REFERENCES surahs(id),
    audio_path TEXT NOT NULL,
    duration INTEGER NOT NULL DEFAULT 0,
    file_size INTEGER NOT NULL DEFAULT 0,
    ayah_starts TEXT,
    is_approved INTEGER NOT NULL DEFAULT 0,
    UNIQUE (reciter_id, surah_id)
  );
  CREATE INDEX recitations_approved_by_reciter ON recitations (reciter_id, is_approved, surah_id);

  -- The reciter list shows a count on every row; keeping it here spares a count per row and request.
  CREATE TRIGGER recitations_count_insert AFTER INSERT ON recitations WHEN NEW.is_approved = 1 BEGIN
    UPDATE reciters SET approved_count = approved_count + 1 WHERE id = NEW.reciter_id;
  END;
  CREATE TRIGGER recitations_count_delete AFTER DELETE ON recitations WHEN OLD.is_approved = 1 BEGIN
    UPDATE reciters SET approved_count = approved_count - 1 WHERE id = OLD.reciter_id;
  END;
  CREATE TRIGGER recitations_count_update AFTER UPDATE OF is_approved, reciter_id ON recitations BEGIN
    UPDATE reciters SET approved_count = approved_count - OLD.is_approved WHERE id = OLD.reciter_id;
    UPDATE reciters SET approved_count = approved_count + NEW.is_approved WHERE id = NEW.reciter_id;
  END;

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash BLOB NOT NULL UNIQUE,
    device_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens (user_id);

  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recitation_id INTEGER NOT NULL REFERENCES recitations(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, recitation_id)
  );

  CREATE TABLE playlists (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX playlists_by_user ON playlists (user_id);

  CREATE TABLE playlist_items (
    id INTEGER PRIMARY KEY,
    playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
    recitation_id INTEGER NOT NULL REFERENCES recitations(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL,
    UNIQUE (playlist_id, recitation_id)
  );

  CREATE TABLE moments (
    id INTEGER PRIMARY KEY,
    external_key TEXT UNIQUE,
    reciter_id INTEGER REFERENCES reciters(id) ON DELETE SET NULL,
    surah_id INTEGER REFERENCES surahs(id),
    ayah_number INTEGER,
    title TEXT,
    caption TEXT,
    video_path TEXT,
    poster_path TEXT,
    duration INTEGER,
    linked_recitation_id INTEGER REFERENCES recitations(id) ON DELETE SET NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE moment_likes (
    moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (moment_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX moment_likes_by_user ON moment_likes (user_id);

  CREATE TABLE story (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    hero_mission TEXT NOT NULL DEFAULT '',
    closing_note TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE story_people (
    id INTEGER PRIMARY KEY,
    section TEXT NOT NULL CHECK (section IN ('president', 'ministers', 'board', 'team')),
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT '',
    description TEXT,
    photo_path TEXT,
    tier_label TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  `,
    postgres: `
  CREATE TABLE surahs (
    id INTEGER PRIMARY KEY,
    number INTEGER NOT NULL UNIQUE CHECK (number BETWEEN 1 AND 114),
    name_arabic TEXT NOT NULL,
    name_somali TEXT NOT NULL DEFAULT '',
    name_english TEXT NOT NULL,
    verse_count INTEGER NOT NULL
  );

  CREATE TABLE ayahs (
    surah_id INTEGER NOT NULL REFERENCES surahs(id),
    number INTEGER NOT NULL,
    text_uthmani TEXT NOT NULL,
    PRIMARY KEY (surah_id, number)
  );

  CREATE TABLE reciters (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    external_key TEXT UNIQUE,
    name_somali TEXT NOT NULL DEFAULT '',
    name_arabic TEXT NOT NULL DEFAULT '',
    name_english TEXT NOT NULL DEFAULT '',
    bio_somali TEXT NOT NULL DEFAULT '',
    bio_arabic TEXT NOT NULL DEFAULT '',
    bio_english TEXT NOT NULL DEFAULT '',
    photo_path TEXT,
    region TEXT,
    search_text TEXT NOT NULL DEFAULT '',
    approved_count INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE recitations (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    reciter_id INTEGER NOT NULL REFERENCES reciters(id) ON DELETE CASCADE,
    surah_id INTEGER NOT NULL REFERENCES surahs(id),
    audio_path TEXT NOT NULL,
    duration INTEGER NOT NULL DEFAULT 0,
    file_size INTEGER NOT NULL DEFAULT 0,
    ayah_starts TEXT,
    is_approved INTEGER NOT NULL DEFAULT 0,
    UNIQUE (reciter_id, surah_id)
  );
  CREATE INDEX recitations_approved_by_reciter ON recitations (reciter_id, is_approved, surah_id);

  -- The reciter list shows a count on every row; keeping it here spares a count per row and request.
  CREATE FUNCTION recitations_count() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'UPDATE' OR TG_OP = 'DELETE' THEN
      UPDATE reciters SET approved_count = approved_count - OLD.is_approved WHERE id = OLD.reciter_id;
    END IF;
    IF TG_OP = 'UPDATE' OR TG_OP = 'INSERT' THEN
      UPDATE reciters SET approved_count = approved_count + NEW.is_approved WHERE id = NEW.reciter_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER recitations_count AFTER INSERT OR DELETE OR UPDATE OF is_approved, reciter_id ON recitations
    FOR EACH ROW EXECUTE FUNCTION recitations_count();

  CREATE TABLE users (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash BYTEA NOT NULL UNIQUE,
    device_name TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens (user_id);

  CREATE TABLE favorites (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recitation_id INTEGER NOT NULL REFERENCES recitations(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    UNIQUE (user_id, recitation_id)
  );

  CREATE TABLE playlists (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX playlists_by_user ON playlists (user_id);

  CREATE TABLE playlist_items (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
    recitation_id INTEGER NOT NULL REFERENCES recitations(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL,
    UNIQUE (playlist_id, recitation_id)
  );

  CREATE TABLE moments (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    external_key TEXT UNIQUE,
    reciter_id INTEGER REFERENCES reciters(id) ON DELETE SET NULL,
    surah_id INTEGER REFERENCES surahs(id),
    ayah_number INTEGER,
    title TEXT,
    caption TEXT,
    video_path TEXT,
    poster_path TEXT,
    duration INTEGER,
    linked_recitation_id INTEGER REFERENCES recitations(id) ON DELETE SET NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE moment_likes (
    moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (moment_id, user_id)
  );
  CREATE INDEX moment_likes_by_user ON moment_likes (user_id);

  CREATE TABLE story (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    hero_mission TEXT NOT NULL DEFAULT '',
    closing_note TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE story_people (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    section TEXT NOT NULL CHECK (section IN ('president', 'ministers', 'board', 'team')),
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT '',
    description TEXT,
    photo_path TEXT,
    tier_label TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  `,
  },
  // The audio's SHA-256 (hex) lets the app prove a downloaded file whole; rows from before stay null.
  {
    sqlite: `ALTER TABLE recitations ADD COLUMN audio_sha256 TEXT;`,
    postgres: `ALTER TABLE recitations ADD COLUMN audio_sha256 TEXT;`,
  },
  {
    sqlite: `
  ALTER TABLE ayahs ADD COLUMN transliteration TEXT;

  -- One translation per language; the follow-along answer carries the one asked for, or English.
  CREATE TABLE translations (
    id INTEGER PRIMARY KEY,
    language TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE ayah_translations (
    translation_id INTEGER NOT NULL REFERENCES translations(id) ON DELETE CASCADE,
    surah_id INTEGER NOT NULL,
    number INTEGER NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (translation_id, surah_id, number),
    FOREIGN KEY (surah_id, number) REFERENCES ayahs(surah_id, number)
  ) WITHOUT ROWID;
  `,
    postgres: `
  ALTER TABLE ayahs ADD COLUMN transliteration TEXT;

  -- One translation per language; the follow-along answer carries the one asked for, or English.
  CREATE TABLE translations (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    language TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE ayah_translations (
    translation_id INTEGER NOT NULL REFERENCES translations(id) ON DELETE CASCADE,
    surah_id INTEGER NOT NULL,
    number INTEGER NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (translation_id, surah_id, number),
    FOREIGN KEY (surah_id, number) REFERENCES ayahs(surah_id, number)
  );
  `,
  },
  {
    sqlite: `
  ALTER TABLE users ADD COLUMN email_verified_at INTEGER;
  -- The language of the listener's mails ("so", "en" or "ar"), as last asked for.
  ALTER TABLE users ADD COLUMN language TEXT;
  -- A registration with an e-mail that already has an account gets an account of its own that never owns
  -- the address: its email is a unique placeholder, and the address typed is kept here to show it.
  ALTER TABLE users ADD COLUMN claimed_email TEXT;
  CREATE INDEX users_by_claimed_email ON users (claimed_email) WHERE claimed_email IS NOT NULL;

  -- The single-use links of the account mails; only a hash of each link's token is kept.
  CREATE TABLE account_links (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('reset_password', 'verify_email')),
    token_hash BLOB NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX account_links_by_user ON account_links (user_id, purpose);
  `,
    postgres: `
  ALTER TABLE users ADD COLUMN email_verified_at BIGINT;
  -- The language of the listener's mails ("so", "en" or "ar"), as last asked for.
  ALTER TABLE users ADD COLUMN language TEXT;
  -- A registration with an e-mail that already has an account gets an account of its own that never owns
  -- the address: its email is a unique placeholder, and the address typed is kept here to show it.
  ALTER TABLE users ADD COLUMN claimed_email TEXT;
  CREATE INDEX users_by_claimed_email ON users (claimed_email) WHERE claimed_email IS NOT NULL;

  -- The single-use links of the account mails; only a hash of each link's token is kept.
  CREATE TABLE account_links (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('reset_password', 'verify_email')),
    token_hash BYTEA NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  );
  CREATE INDEX account_links_by_user ON account_links (user_id, purpose);
  `,
  },
  {
    sqlite: `
  -- Read by every server process: a change of the number empties their answer caches.
  CREATE TABLE catalog_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalog_version (id, version) VALUES (1, 1);

  -- Failed sign-ins per account and per address, shared by every server process.
  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    limit_key TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures (limit_key, failed_at);

  -- Facts the server processes of one database agree on, such as the fingerprint of the link key.
  CREATE TABLE server_settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
    postgres: `
  -- Read by every server process: a change of the number empties their answer caches.
  CREATE TABLE catalog_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalog_version (id, version) VALUES (1, 1);

  -- Failed sign-ins per account and per address, shared by every server process.
  CREATE TABLE sign_in_failures (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    limit_key TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures (limit_key, failed_at);

  -- Facts the server processes of one database agree on, such as the fingerprint of the link key.
  CREATE TABLE server_settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  
  -- Substring search over the folded texts, the same matching as the SQLite server's own index.
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX reciters_search_text ON reciters USING gin (search_text gin_trgm_ops);
  `,
  },
];

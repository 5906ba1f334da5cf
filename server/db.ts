// The server's SQLite store: a file in the data folder, or ':memory:' for tests.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each statement says IF NOT EXISTS, so the whole text runs at every open and leaves present
 * tables as they are. A column added here therefore reaches only new files; older ones get it
 * through ADDED_COLUMNS. Deleting a user takes their tokens, codes and words along by the cascade,
 * while tables with a plain user_id, such as usage, keep their rows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  auth_provider TEXT NOT NULL DEFAULT 'email',
  display_name TEXT,
  avatar_id TEXT,
  avatar_mime TEXT,
  avatar_data BLOB,
  email_verified INTEGER NOT NULL DEFAULT 0,
  onboarding_completed_at TEXT,
  skipped_at_stage TEXT,
  heard_from TEXT,
  preferences TEXT NOT NULL DEFAULT '{}',
  device_hash TEXT,
  platform TEXT,
  install_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  family TEXT
);
CREATE TABLE IF NOT EXISTS codes (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  challenge TEXT
);
CREATE TABLE IF NOT EXISTS words (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_text TEXT NOT NULL,
  ipa_transcription TEXT NOT NULL,
  language TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  source_app TEXT,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS words_user ON words(user_id, created_at DESC, seq DESC);
CREATE TABLE IF NOT EXISTS usage (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  language TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_user ON usage(user_id, created_at);
CREATE TABLE IF NOT EXISTS learning_events (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  event_name TEXT NOT NULL,
  session_id TEXT,
  lookup_id TEXT,
  language TEXT,
  source_text TEXT,
  normalized_text TEXT,
  contrast_id TEXT,
  phoneme TEXT,
  recommendation_id TEXT,
  properties TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS learning_user ON learning_events(user_id, received_at);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  user_id TEXT,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vocab_cards (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  client_event_id TEXT NOT NULL,
  raw_text TEXT NOT NULL,
  context TEXT,
  source TEXT,
  ipa TEXT,
  language TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, client_event_id)
);
CREATE TABLE IF NOT EXISTS speech_attempts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  target_language TEXT,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS transcript_cache (
  dialect TEXT NOT NULL,
  source_text TEXT NOT NULL,
  ipa TEXT NOT NULL,
  ipa_key TEXT NOT NULL,
  source TEXT NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dialect, source_text)
);
CREATE INDEX IF NOT EXISTS transcript_ipa ON transcript_cache(ipa_key);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY,
  user_id TEXT,
  distinct_id TEXT,
  event TEXT NOT NULL,
  properties TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS minimal_pair_events (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  language TEXT,
  client_event_id TEXT,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
`;

// Columns added after the first release, for files made before them.
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['tokens', 'family', 'TEXT'],
  ['transcript_cache', 'used_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['codes', 'challenge', 'TEXT'],
];

/**
 * Can run at every open: a column that is already there is skipped, so a second run changes
 * nothing. A file whose tokens table lacks family gets it by ALTER TABLE, with NULL in the old
 * rows.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    // Identifiers cannot be bound as parameters, so the names go into the SQL text; they must come
    // from the constant list, never from input.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // table_info gives no rows for a table that does not exist. A new file is thus passed over
    // here, and SCHEMA then creates the table with the column in it.
    if (columns.length > 0 && !columns.some((c) => c.name === column)) {
      // SQLite refuses to add a NOT NULL column without a non-null default, which is why used_at
      // carries DEFAULT 0; old rows read as 0.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/**
 * Gives back a connection with its tables, columns and indexes in place, or throws with the
 * connection closed.
 */
export function openDb(path: string): Db {
  const db = new Database(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, and the ON DELETE CASCADE clauses
    // act only while it is on.
    db.pragma('foreign_keys = ON');
    addMissingColumns(db);
    db.exec(SCHEMA);
    // Kept behind addMissingColumns: on an older file this index would fail for want of the family
    // column, and the next one for used_at.
    db.exec('CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family)');
    db.exec('CREATE INDEX IF NOT EXISTS transcript_used ON transcript_cache(used_at)');
    return db;
  } catch (error) {
    // The caller never gets the handle when a step fails, so it has to be closed here.
    db.close();
    throw error;
  }
}

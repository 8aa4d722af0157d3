// The SQLite database: opened once per server, schema created and migrated at start.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit an entry once it has shipped. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     user_name TEXT UNIQUE COLLATE NOCASE,
     first_name TEXT,
     last_name TEXT,
     password_hash TEXT NOT NULL,
     subscription_level_id INTEGER,
     membership_name TEXT,
     created_at TEXT NOT NULL
   );
   CREATE TABLE games (
     id INTEGER PRIMARY KEY,
     slug TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     name_short TEXT NOT NULL,
     image_url TEXT NOT NULL,
     color TEXT NOT NULL,
     bg_color TEXT NOT NULL,
     is_free INTEGER NOT NULL,
     difficulty_id INTEGER NOT NULL,
     publish_date TEXT NOT NULL,
     end_date TEXT NOT NULL,
     width INTEGER NOT NULL,
     height INTEGER NOT NULL,
     square_count INTEGER NOT NULL,
     document TEXT NOT NULL,
     solution TEXT NOT NULL,
     prizes TEXT NOT NULL,
     corrected_at TEXT
   );
   CREATE INDEX games_dates ON games (end_date, publish_date);
   CREATE TABLE states (
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     game_id INTEGER NOT NULL REFERENCES games (id) ON DELETE CASCADE,
     game_data TEXT NOT NULL,
     status_id INTEGER NOT NULL CHECK (status_id IN (1, 2)),
     percentage INTEGER NOT NULL,
     updated_at TEXT NOT NULL,
     submitted_at TEXT,
     is_correct INTEGER,
     PRIMARY KEY (user_id, game_id)
   );
   CREATE INDEX states_user_status ON states (user_id, status_id, updated_at);
   CREATE TABLE reset_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     expires_at TEXT NOT NULL,
     used_at TEXT
   );`,
  // Raised by a password reset; tokens carry the number they were issued with.
  `ALTER TABLE users ADD COLUMN session INTEGER NOT NULL DEFAULT 0;`,
  // The version of an answer state, raised by every write of it and sent as its ETag; a state
  // that does not exist yet is version 0.
  `ALTER TABLE states ADD COLUMN version INTEGER NOT NULL DEFAULT 1;`,
];

/**
 * Opens (or creates) the database file readable by its owner only; SQLite gives its journal files
 * the same permissions as the database file.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    // A file made by an earlier version may still be readable by others, and its journals too.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this server knows`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

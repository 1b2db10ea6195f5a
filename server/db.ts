// The server's SQLite database: accounts, sessions, one progress document per
// account and its upload receipts. One connection per server instance; WAL
// mode so that the account tool can add accounts while the server runs.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrateNameKeys } from './names';

export type Db = Database.Database;

/** The database file inside a data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'kestrabyne.sqlite');
}

/** Opens (and on first use creates) the database; ':memory:' gives a private in-memory one. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(databaseFile(dataDir));
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it returns, so that a reply sent
    // after it stands through a power cut. (SQLite's build syncs WAL commits
    // only at checkpoints when it opens a database already in WAL mode.)
    db.pragma('synchronous = FULL');
    if (process.env.XP) for (const p of process.env.XP.split(';')) db.pragma(p);
  }
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      is_owner INTEGER NOT NULL DEFAULT 0,
      shared INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
    CREATE TABLE IF NOT EXISTS progress (
      account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      document TEXT NOT NULL,
      revision TEXT NOT NULL,
      revision_ms INTEGER NOT NULL
    );
    -- Deltas accepted since the document in progress was last written whole, in
    -- order: the stored document is that document with these applied.
    CREATE TABLE IF NOT EXISTS progress_deltas (
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      ops TEXT NOT NULL,
      revision TEXT NOT NULL,
      revision_ms INTEGER NOT NULL,
      PRIMARY KEY (account_id, seq)
    ) WITHOUT ROWID;
    -- The latest successful uploads per account (keys only, never bodies), to recognise a repeat.
    CREATE TABLE IF NOT EXISTS progress_uploads (
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      upload_key TEXT NOT NULL,
      revision TEXT NOT NULL,
      revision_ms INTEGER NOT NULL,
      PRIMARY KEY (account_id, upload_key)
    );
    CREATE INDEX IF NOT EXISTS progress_uploads_recent ON progress_uploads(account_id, revision_ms);
    -- Upload receipts: the revision an upload's write made, or NULL for an id
    -- refused before it landed; kept until kept_ms plus the retention.
    CREATE TABLE IF NOT EXISTS progress_receipts (
      upload_id TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      revision TEXT,
      kept_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS progress_receipts_age ON progress_receipts(kept_ms);
  `);
  migrateNameKeys(db);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to the current layout. */
function migrate(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
  // The name other learners see; null shows the account name.
  if (!columns.some((c) => c.name === 'display_name')) db.exec('ALTER TABLE accounts ADD COLUMN display_name TEXT');
}

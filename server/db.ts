// The SQLite database in the data folder. Several server processes may open
// the same file, so it runs in WAL mode with a busy timeout, and migrations
// are applied inside one write transaction.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { KO_SCHEMA, LIVE_SEEN_SCHEMA } from "./ko-schema";

/**
 * The connection type under a local name, used by migrate and openDb here.
 */
export type Db = Database.Database;

/**
 * One schema step, identified by its id alone; migrate compares neither the name nor the SQL with
 * what was applied before.
 */
interface Migration {
  /**
   * Must be unique in the list: the applied ids are read once before the loop, so a repeated new
   * id would run twice and its second record would break the primary key, undoing the whole batch.
   */
  id: number;
  name: string;
  sql: string;
}

/** Applied in order, each once; never edit one that has shipped, add a new one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: "accounts, sessions, events, opens, sign-in failures",
    sql: `
      CREATE TABLE accounts (
        phone      TEXT PRIMARY KEY,
        name       TEXT NOT NULL,
        role       TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
        subject    TEXT NOT NULL DEFAULT '',
        grade      TEXT NOT NULL DEFAULT 'g2',
        gov        TEXT NOT NULL DEFAULT '',
        city       TEXT NOT NULL DEFAULT '',
        addr       TEXT NOT NULL DEFAULT '',
        tcode      TEXT NOT NULL DEFAULT '',
        pass_hash  TEXT NOT NULL,
        pass_salt  TEXT NOT NULL,
        disabled   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_seen  INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX accounts_tcode ON accounts (tcode) WHERE tcode <> '';

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        phone      TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE ON UPDATE CASCADE,
        created_at INTEGER NOT NULL,
        last_used  INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_phone ON sessions (phone);
      CREATE INDEX sessions_expires ON sessions (expires_at);

      CREATE TABLE events (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        ts      INTEGER NOT NULL,
        action  TEXT NOT NULL,
        phone   TEXT NOT NULL DEFAULT '',
        name    TEXT NOT NULL DEFAULT '',
        lesson  TEXT,
        score   INTEGER,
        total   INTEGER,
        detail  TEXT,
        room_id TEXT,
        ans     TEXT
      );
      CREATE INDEX events_ts ON events (ts);
      CREATE INDEX events_phone ON events (phone, ts);

      CREATE TABLE opens (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        ts       INTEGER NOT NULL,
        platform TEXT NOT NULL,
        device   TEXT NOT NULL
      );
      CREATE INDEX opens_ts ON opens (ts);

      CREATE TABLE login_failures (
        id    INTEGER PRIMARY KEY AUTOINCREMENT,
        ts    INTEGER NOT NULL,
        phone TEXT NOT NULL,
        addr  TEXT NOT NULL
      );
      CREATE INDEX login_failures_phone ON login_failures (phone, ts);
      CREATE INDEX login_failures_addr ON login_failures (addr, ts);
      CREATE INDEX login_failures_ts ON login_failures (ts);
    `,
  },
  {
    id: 2,
    name: "messages and feedback",
    sql: `
      CREATE TABLE messages (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        kind       TEXT NOT NULL CHECK (kind IN ('msg', 'feedback')),
        name       TEXT NOT NULL DEFAULT '',
        contact    TEXT NOT NULL DEFAULT '',
        body       TEXT NOT NULL DEFAULT '',
        rating     INTEGER,
        pros       TEXT NOT NULL DEFAULT '',
        cons       TEXT NOT NULL DEFAULT '',
        uphone     TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        read_at    INTEGER,
        reply      TEXT NOT NULL DEFAULT '',
        replied_at INTEGER,
        seen_at    INTEGER
      );
      CREATE INDEX messages_uphone ON messages (uphone, created_at) WHERE uphone <> '';
      CREATE INDEX messages_created ON messages (created_at);
    `,
  },
  {
    id: 3,
    name: "paper progress",
    sql: `
      CREATE TABLE paper_progress (
        phone      TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE ON UPDATE CASCADE,
        model_key  TEXT NOT NULL,
        level      INTEGER NOT NULL CHECK (level IN (1, 2)),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (phone, model_key)
      );
    `,
  },
  {
    id: 4,
    name: "anonymous send counters",
    sql: `
      CREATE TABLE anon_sends (
        id   INTEGER PRIMARY KEY AUTOINCREMENT,
        ts   INTEGER NOT NULL,
        kind TEXT NOT NULL,
        addr TEXT NOT NULL
      );
      CREATE INDEX anon_sends_addr ON anon_sends (kind, addr, ts);
      CREATE INDEX anon_sends_kind ON anon_sends (kind, ts);
      CREATE INDEX anon_sends_ts ON anon_sends (ts);
    `,
  },
  { id: 5, name: "knock-out cups and live matches", sql: KO_SCHEMA },
  {
    id: 6,
    name: "teacher rooms: rooms, members, rounds, results",
    sql: `
      CREATE TABLE rooms (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        teacher         TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE ON UPDATE CASCADE,
        name            TEXT NOT NULL,
        grade           TEXT NOT NULL,
        subject         TEXT NOT NULL,
        code            TEXT NOT NULL UNIQUE,
        archived        INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL,
        teacher_seen_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX rooms_teacher ON rooms (teacher, id);

      CREATE TABLE room_members (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id   INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
        student   TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE ON UPDATE CASCADE,
        alias     TEXT NOT NULL DEFAULT '',
        joined_at INTEGER NOT NULL,
        UNIQUE (room_id, student)
      );
      CREATE INDEX room_members_student ON room_members (student, joined_at);

      CREATE TABLE room_rounds (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
        title   TEXT NOT NULL,
        lesson  TEXT NOT NULL,
        qkeys   TEXT NOT NULL,
        qs      TEXT NOT NULL,
        count   INTEGER NOT NULL,
        at      INTEGER NOT NULL
      );
      CREATE INDEX room_rounds_room ON room_rounds (room_id, at);

      CREATE TABLE room_results (
        round_id INTEGER NOT NULL REFERENCES room_rounds (id) ON DELETE CASCADE,
        student  TEXT NOT NULL REFERENCES accounts (phone) ON DELETE CASCADE ON UPDATE CASCADE,
        score    INTEGER NOT NULL,
        total    INTEGER NOT NULL,
        at       INTEGER NOT NULL,
        PRIMARY KEY (round_id, student)
      );
      CREATE INDEX room_results_student ON room_results (student);
    `,
  },
  {
    id: 7,
    name: "admin console: admins, console code, console tokens, code attempts",
    sql: `
      CREATE TABLE admins (
        phone10    TEXT PRIMARY KEY,
        phone      TEXT NOT NULL,
        name       TEXT NOT NULL DEFAULT '',
        perms      TEXT NOT NULL DEFAULT '[]',
        disabled   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE console_settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE console_tokens (
        token_hash TEXT PRIMARY KEY,
        gen        INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX console_tokens_expires ON console_tokens (expires_at);

      CREATE TABLE code_attempts (
        id   INTEGER PRIMARY KEY AUTOINCREMENT,
        addr TEXT NOT NULL,
        ts   INTEGER NOT NULL
      );
      CREATE INDEX code_attempts_addr ON code_attempts (addr, ts);
      CREATE INDEX code_attempts_ts ON code_attempts (ts);
    `,
  },
  {
    id: 8,
    name: "indexes for the console's figures: events by kind, accounts by place, unread messages",
    sql: `
      CREATE INDEX events_action ON events (action, ts);
      CREATE INDEX accounts_place ON accounts (gov, city);
      CREATE INDEX accounts_created ON accounts (created_at);
      CREATE INDEX messages_unread ON messages (id) WHERE read_at IS NULL;
    `,
  },
  { id: 9, name: "when each player's page first received each live question", sql: LIVE_SEEN_SCHEMA },
];

/**
 * Compares the ids stored in the migrations table with the given list and runs what is absent, in
 * id order. With 1 to 7 recorded and the list above, only 8 and 9 run. The batch is all or
 * nothing: an error in 9 also undoes 8 and leaves the recorded ids as they were. Running it again
 * on an up-to-date database changes nothing.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  // Has to come before the two prepare calls below, since SQLite compiles a statement against the
  // existing schema and would fail with "no such table" on a new file.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Only compiled here. It is run inside the transaction, because a list read at this point could
  // be out of date by the time the write lock is obtained.
  const applied = db.prepare("SELECT id FROM migrations");
  const record = db.prepare("INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)");
  // IMMEDIATE takes the write lock first, so two processes starting at once
  // cannot both apply the same step.
  db.transaction(() => {
    // Read with the write lock already held: a process that had to wait sees the ids the other one
    // has just committed, and skips them.
    const done = new Set((applied.all() as { id: number }[]).map((r) => r.id));
    // Sorts a copy, as sort works in place and the list is readonly. Order matters because later
    // steps build on earlier tables: 8 indexes events, accounts and messages from 1 and 2, and 9
    // refers to live_matches from 5.
    for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
      // Tests membership, not the highest id reached: with 1 and 3 recorded, a 2 in the list still
      // runs, after the step that was numbered to follow it.
      if (done.has(m.id)) continue;
      // exec runs every statement in the text, where prepare takes just one. SQLite rolls back
      // CREATE TABLE and CREATE INDEX like other writes, so a throw here leaves no half-built
      // step.
      db.exec(m.sql);
      // Written in the same transaction as the step's SQL, so the row and the schema change are
      // committed together or not at all.
      record.run(m.id, m.name, Date.now());
    }
  }).immediate();
}

/** Opens (creating when needed) DATA_DIR/velmora.db and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  // Creates missing parent folders too and accepts a folder that already exists. It must run
  // first, because better-sqlite3 creates the database file but not its directory.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "velmora.db"));
  // Set ahead of migrate, whose write lock another starting process may be holding: SQLite then
  // retries for up to 5000 ms before it reports the database as busy.
  db.pragma("busy_timeout = 5000");
  // Readers can carry on while one connection writes. The mode is stored in the file, and recent
  // commits may sit in a "-wal" file beside it, so copying the main file alone can miss data.
  db.pragma("journal_mode = WAL");
  // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // Belongs to the connection, not the file, so it is set at each opening; the CASCADE and SET
  // NULL clauses of the schema act only while it is on. SQLite ignores the change inside a
  // transaction, so it stays outside migrate's.
  db.pragma("foreign_keys = ON");
  // Runs before the connection is handed out, so a caller never sees an older schema; if a step
  // fails, openDb throws and returns nothing.
  migrate(db);
  return db;
}

/*
 * Opens the SQLite database and brings its tables up to date, and gives data modules a way to
 * prepare their statements once per connection. Opening creates whatever tables are missing,
 * rebuilds those whose ids could be reused, then creates the indexes that a rebuild dropped. Data
 * modules must get their connection after that, because their statements are prepared against the
 * finished tables. Foreign keys are off only while tables are being rebuilt, since the cascades
 * declared in the schema would otherwise act on the dropped tables.
 */
import Database from 'better-sqlite3'
import { SHOWCASE_SCHEMA } from './schema-showcase.ts'
import { SERVICE_SCHEMA } from './schema-service.ts'
import { MEMBERSHIP_SCHEMA } from './schema-membership.ts'
import { TEXTS_SCHEMA } from './schema-texts.ts'
import { CONTENT_SCHEMA } from './schema-content.ts'
import { ACCOUNT_SCHEMA } from './schema-account.ts'
import { LISTING_SCHEMA } from './schema-listing.ts'

export type DB = Database.Database

/**
 * The statements of a data module, prepared once per database: `export const xData =
 * perDatabase((db) => { ...prepare...; return { operations } })`, then `xData(db).operation()`.
 */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  // Keyed weakly by the connection, so the cache does not keep a database alive that nothing else
  // uses. Two open databases get separate statements, as a statement belongs to the connection
  // that prepared it.
  const made = new WeakMap<DB, T>()
  return (db) => {
    let t = made.get(db)
    // When make throws, nothing is stored and the next call tries again.
    if (t === undefined) {
      t = make(db)
      made.set(db, t)
    }
    return t
  }
}

/**
 * Runs twice at each opening, so every statement needs IF NOT EXISTS. That also means a column
 * added to a CREATE TABLE here does not reach a table that already exists. The UNIQUE columns
 * mobile, device_id and openid may be NULL in many users, since SQLite treats NULLs as distinct.
 */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  level INTEGER NOT NULL DEFAULT 0,
  endtime INTEGER NOT NULL DEFAULT 0,
  device_id TEXT UNIQUE,
  openid TEXT UNIQUE,
  is_demo INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS dirs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dirs_parent ON dirs(user_id, parent_id);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dir_id INTEGER NOT NULL DEFAULT 0,
  filename TEXT NOT NULL,
  filesize INTEGER NOT NULL,
  mimetype TEXT NOT NULL,
  url TEXT NOT NULL,
  video_screenshot TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS files_dir ON files(user_id, dir_id);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  filesize INTEGER NOT NULL,
  mimetype TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  url TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  filesize INTEGER NOT NULL,
  video_screenshot TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_channel ON attachments(channel, sort, id);
CREATE TABLE IF NOT EXISTS collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, target_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chat TEXT NOT NULL CHECK (chat IN ('kefu', 'mishu')),
  admin_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'text',
  content TEXT NOT NULL,
  viewed INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, chat, viewed);
`

/** Each area adds its tables here (one module, one line). */
const SCHEMAS: string[] = [CORE_SCHEMA, ACCOUNT_SCHEMA, CONTENT_SCHEMA, SERVICE_SCHEMA, MEMBERSHIP_SCHEMA, TEXTS_SCHEMA, SHOWCASE_SCHEMA, LISTING_SCHEMA]

/**
 * Tables made before ids were kept from reuse are rebuilt with AUTOINCREMENT, rows and ids
 * unchanged (a screen still holding an id of a deleted row must never reach a newer one).
 */
function neverReuseIds(db: DB): void {
  // The comma has to follow PRIMARY KEY directly, so a definition that already says AUTOINCREMENT
  // does not match and a rebuilt table is not rebuilt at the next opening.
  const OLD_ID = /\bid INTEGER PRIMARY KEY\s*,/
  // SQLite keeps the CREATE text of each table in sqlite_master, which shows how the table was
  // really made, whatever the schema constants say now.
  const tables = (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as { name: string; sql: string }[]).filter(
    (t) => OLD_ID.test(t.sql),
  )
  if (tables.length === 0) return
  db.pragma('foreign_keys = OFF')
  // All tables are rebuilt in one transaction, so an error in any of them brings every old table
  // back.
  db.transaction(() => {
    for (const t of tables) {
      // Naming the columns pairs old and new values by name in the copy below.
      const cols = (db.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string }[]).map((c) => `"${c.name}"`).join(', ')
      // Works on the stored text: CREATE TABLE users (id INTEGER PRIMARY KEY, ... becomes CREATE
      // TABLE "users__rebuilt" (id INTEGER PRIMARY KEY AUTOINCREMENT, ... with the other columns
      // unchanged.
      const create = t.sql.replace(/^CREATE TABLE\s+("?)([A-Za-z_]+)\1/, 'CREATE TABLE "$2__rebuilt"').replace(OLD_ID, 'id INTEGER PRIMARY KEY AUTOINCREMENT,')
      db.exec(create)
      // Copying the ids explicitly also sets the AUTOINCREMENT counter to the largest of them, so
      // new rows continue above it.
      db.exec(`INSERT INTO "${t.name}__rebuilt" (${cols}) SELECT ${cols} FROM "${t.name}"`)
      db.exec(`DROP TABLE "${t.name}"`)
      // Renaming comes after the drop, when the name is free. References in other tables name the
      // original table and so fit the new one.
      db.exec(`ALTER TABLE "${t.name}__rebuilt" RENAME TO "${t.name}"`)
    }
    // Enforcement was off during the rebuild, so the references are checked here, one result row
    // per violation. Throwing inside the transaction undoes the rebuild.
    const broken = db.pragma('foreign_key_check') as unknown[]
    if (broken.length > 0) throw new Error(`rebuilding tables broke ${broken.length} references`)
  })()
  db.pragma('foreign_keys = ON')
}

export function openDb(file: string): DB {
  const db = new Database(file)
  // An in-memory database cannot use a write-ahead log.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000')
  for (const sql of SCHEMAS) db.exec(sql)
  // Needs the tables to exist, and has to run before the second pass over the schemas, which
  // restores the indexes.
  neverReuseIds(db)
  // The setting belongs to the connection and is not stored in the file; neverReuseIds returns
  // without touching it when there is nothing to rebuild.
  db.pragma('foreign_keys = ON')
  // Indexes dropped with a rebuilt table come back.
  for (const sql of SCHEMAS) db.exec(sql)
  db.pragma('user_version = 2')
  return db
}

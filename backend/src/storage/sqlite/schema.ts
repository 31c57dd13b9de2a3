import type Database from 'better-sqlite3';
import type { IndexDecl } from '../../rules/indexes.js';
import { indexName, indexSql, wideFlags } from '../sql-plan.js';
import { checkSchemaVersion, SCHEMA_VERSION, SCHEMA_VERSION_KEY, upgradeDone, upgradeStep } from '../schema-version.js';
import { log } from '../../log.js';

// Documents live in an ordinary rowid table (rows of about a kilobyte pack far tighter than in a
// table clustered on the path), found by a unique index on the path.
const DOCS_TABLE = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT NOT NULL,
  parent TEXT NOT NULL,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time TEXT NOT NULL,
  seq INTEGER NOT NULL,
  wide INTEGER NOT NULL DEFAULT 0
)`;

const SCHEMA = `
${DOCS_TABLE};
CREATE UNIQUE INDEX IF NOT EXISTS docs_path ON docs(path);
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE INDEX IF NOT EXISTS docs_group ON docs(coll, id);
CREATE INDEX IF NOT EXISTS docs_texts ON docs(parent) WHERE wide != 0;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT OR IGNORE INTO meta(key, value) VALUES ('seq', 0);
CREATE TABLE IF NOT EXISTS write_ids (
  uid TEXT NOT NULL, write_id TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (uid, write_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, company_id TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, revoked_reason TEXT
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY, path TEXT NOT NULL UNIQUE, token TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  content_type TEXT NOT NULL, size INTEGER NOT NULL, uid TEXT NOT NULL, created_at TEXT NOT NULL
);
`;

/** A data folder from before the rowid table: copy the documents over once, in one transaction. */
function migrateDocs(db: Database.Database, where: string): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get() as { sql: string } | undefined;
  if (!row || !/WITHOUT\s+ROWID/i.test(row.sql)) return;
  upgradeStep(where, 'copying the documents into a table of the new layout, then writing the file anew (VACUUM: it needs as much free disk again as the file takes)');
  db.function('brevane_wide', { deterministic: true }, (id: unknown, data: unknown) => wideFlags(String(id), String(data)));
  db.transaction(() => {
    db.exec(DOCS_TABLE.replace('docs (', 'docs_next ('));
    db.exec('INSERT INTO docs_next(path, parent, coll, id, data, update_time, seq, wide) SELECT path, parent, coll, id, data, update_time, seq, brevane_wide(id, data) FROM docs ORDER BY path');
    db.exec('DROP TABLE docs');
    db.exec('ALTER TABLE docs_next RENAME TO docs');
  })();
  db.exec('VACUUM');
}

/** Creates the declared indexes and drops the ones made for declarations since removed. */
function ensureIndexes(db: Database.Database, decls: IndexDecl[]): void {
  const wanted = new Set(decls.map(indexName));
  const have = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'ix\\_%' ESCAPE '\\'").all() as { name: string }[];
  const present = new Set(have.map((h) => h.name));
  const dropped = have.map((h) => h.name).filter((n) => !wanted.has(n));
  const added = decls.map(indexName).filter((n) => !present.has(n));
  // A new database's indexes are part of its layout, not a change.
  if (have.length && (dropped.length || added.length)) log.info({ event: 'schema-upgrade', dropped, added }, `changing the database's indexes: ${added.length} to make, ${dropped.length} to drop`);
  db.transaction(() => {
    for (const name of dropped) db.exec(`DROP INDEX "${name}"`);
    for (const d of decls) db.exec(indexSql(d));
  })();
}

/** The layout version the database file holds (null: none stored), and whether it has no tables yet. */
function storedVersion(db: Database.Database): { stored: number | null; fresh: boolean } {
  const table = (name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  const row = table('meta') ? db.prepare('SELECT value FROM meta WHERE key = ?').get(SCHEMA_VERSION_KEY) as { value: number } | undefined : undefined;
  return { stored: row ? Number(row.value) : null, fresh: !table('docs') };
}

/**
 * Brings the database file's tables and indexes to the current layout, and records it; a file a
 * newer release laid out is refused before anything in it changes.
 */
export function layOutSchema(db: Database.Database, indexes: IndexDecl[], where = 'file'): void {
  const { stored, fresh } = storedVersion(db);
  checkSchemaVersion(where, stored, fresh);
  migrateDocs(db, where);
  if (!fresh) {
    const exists = (name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
    const missing = [...SCHEMA.matchAll(/CREATE TABLE IF NOT EXISTS (\w+)/g)].map((m) => m[1]).filter((t) => !exists(t));
    if (missing.length) upgradeStep(where, `making the table${missing.length === 1 ? '' : 's'} ${missing.join(', ')}`, { tables: missing });
  }
  db.exec(SCHEMA);
  ensureIndexes(db, indexes);
  const addColumn = (table: string, column: string, type: string) => {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (cols.some((c) => c.name === column)) return;
    upgradeStep(where, `adding the column ${column} to ${table}`, { table, column });
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  };
  // Data folders made before member accounts kept their company, and before a session kept why it was ended.
  addColumn('accounts', 'company_id', 'TEXT');
  addColumn('sessions', 'revoked_reason', 'TEXT');
  if (stored !== SCHEMA_VERSION) {
    db.prepare('INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(SCHEMA_VERSION_KEY, SCHEMA_VERSION);
    if (!fresh) upgradeDone(where, stored ?? 1);
  }
}

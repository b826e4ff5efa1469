// Opens the service's SQLite file and brings its schema up to date.
// Migrations are the .sql files next to this module, applied once each in name order.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const BUSY_TIMEOUT_MS = 5000;
/**
 * First line of a migration that rebuilds a table others reference. SQLite changes the foreign
 * key setting only outside a transaction, and with the keys on, dropping the old table would
 * run its ON DELETE CASCADE over every row that points at it.
 */
const FOREIGN_KEYS_OFF_LINE = '-- foreign_keys: off';

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an answer of success means the write survives a power
  // loss. NORMAL, cheaper under WAL, can lose the last acknowledged transactions.
  db.pragma('synchronous = FULL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
  runMigrations(db);
  return db;
}

export function runMigrations(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const newlyApplied: string[] = [];
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    const keysOff = sql.startsWith(FOREIGN_KEYS_OFF_LINE);
    const keysBefore = db.pragma('foreign_keys', { simple: true }) as number;
    if (keysOff) db.pragma('foreign_keys = OFF');
    try {
      // One transaction per file: a failing migration leaves neither its tables nor its record.
      db.transaction(() => {
        db.exec(sql);
        if (keysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`${name} leaves rows whose foreign keys point nowhere`);
        }
        record.run(name, new Date().toISOString());
      })();
    } finally {
      if (keysOff) db.pragma(`foreign_keys = ${keysBefore === 1 ? 'ON' : 'OFF'}`);
    }
    newlyApplied.push(name);
  }
  return newlyApplied;
}

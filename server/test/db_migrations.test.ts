/*
 * Tests the SQLite side of the database layer: its connection settings, the schema it opens with,
 * and the migration runner. The settings are read from a database file opened afresh for each
 * test. The runner is tried on separate in-memory databases with small migration directories
 * written for the purpose, so its results do not depend on the service's real schema.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, migrationFiles } from '../src/db/migration_files.js';
import { openSqliteDatabase, runSqliteMigrations, type SqliteDatabase } from '../src/db/sqlite_database.js';

let dir: string;
let db: SqliteDatabase;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-migrations-'));
  db = openSqliteDatabase(path.join(dir, 'test.db'));
});
afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes its own subdirectory inside the test's directory, so the cleanup after the test
 * removes it as well.
 */
function migrationsDir(files: Record<string, string>): string {
  const target = fs.mkdtempSync(path.join(dir, 'm-'));
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(target, name), sql);
  return target;
}

describe('database', () => {
  it('opens in WAL mode, syncing every commit, with foreign keys enforced and the service schema applied', async () => {
    expect(db.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
    // FULL (2): a commit is on disk before its answer leaves.
    expect(db.connection.pragma('synchronous', { simple: true })).toBe(2);
    const applied = await db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
    expect(applied[0]).toBe('0001_accounts.sql');
    // No user 999 exists, so the insert must be refused; this shows the foreign key setting at
    // work and not merely switched on.
    await expect(
      db.prepare('INSERT INTO user_phones (user_id, phone, created_at) VALUES (999, ?, 0)').run('1'),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  it('keeps one schema for both engines: the PostgreSQL migrations carry the same names', () => {
    const names = (dir: string) => migrationFiles(dir).map((file) => file.name);
    expect(names(MIGRATIONS_DIR.postgres)).toEqual(names(MIGRATIONS_DIR.sqlite));
  });

  it('applies new migrations once each, in name order', () => {
    // The files are listed out of order on purpose. The second inserts into a table the first
    // creates, so running them in the wrong order would fail, and the text file must be ignored.
    const files = migrationsDir({
      '0002_b.sql': "INSERT INTO log_entries (name) VALUES ('b');",
      '0001_a.sql': "CREATE TABLE log_entries (name TEXT); INSERT INTO log_entries (name) VALUES ('a');",
      'notes.txt': 'not a migration',
    });
    const fresh = new Database(':memory:');
    expect(runSqliteMigrations(fresh, files)).toEqual(['0001_a.sql', '0002_b.sql']);
    // A second run finds both names recorded and applies nothing.
    expect(runSqliteMigrations(fresh, files)).toEqual([]);
    expect(fresh.prepare('SELECT name FROM log_entries').pluck().all()).toEqual(['a', 'b']);
    fresh.close();
  });

  it('leaves no trace of a failing migration and keeps the ones before it', () => {
    // The second file creates a table before its insert fails, so that table has to be rolled back
    // too.
    const files = migrationsDir({
      '0001_ok.sql': 'CREATE TABLE kept (x INTEGER);',
      '0002_broken.sql': 'CREATE TABLE half (x INTEGER); INSERT INTO missing_table VALUES (1);',
    });
    const fresh = new Database(':memory:');
    expect(() => runSqliteMigrations(fresh, files)).toThrow(/missing_table/);
    const tables = fresh.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toContain('kept');
    expect(tables).not.toContain('half');
    // The failed file must stay unrecorded, or a later run would pass over it.
    expect(fresh.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['0001_ok.sql']);
    fresh.close();
  });
});

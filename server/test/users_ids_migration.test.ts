/*
 * Checks that rebuilding the users table in SQLite keeps its rows and dependents and stops ids
 * from being reused. Each test gets a database built from the migrations before the rebuild; the
 * tests fill it with addUser and then run the whole folder over it. The last test checks the ids
 * through the service instead, on a server of its own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSqliteMigrations } from '../src/db/sqlite_database.js';
import { startTestServer } from './helpers/test_server.js';

const MIGRATIONS_DIR = path.join(import.meta.dirname, '..', 'src', 'db', 'migrations');
const REBUILD = '0200_users_ids_never_reused.sql';

let dir: string;
let db: Database.Database;

/** A database as it stood before the accounts table was rebuilt. */
function olderSchema(): string {
  const target = fs.mkdtempSync(path.join(dir, 'before-'));
  // Names are compared as text, which works because they start with a zero-padded number. The
  // rebuild itself is left out.
  for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((n) => n.endsWith('.sql') && n < REBUILD)) {
    fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(target, name));
  }
  return target;
}

/**
 * Adds an account plus a row in two tables that refer to it, so a careless rebuild would have
 * something to lose. The account goes in first, as foreign keys are enforced.
 */
function addUser(id: number, phone: string): void {
  db.prepare('INSERT INTO users (id, tk_id, login_phone, created_at, updated_at) VALUES (?, ?, ?, 0, 0)').run(
    id,
    `tk${id}`,
    phone,
  );
  db.prepare('INSERT INTO user_phones (user_id, phone, is_login, created_at) VALUES (?, ?, 1, 0)').run(
    id,
    phone,
  );
  db.prepare(
    "INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, 'h' || ?, 0, 1)",
  ).run(id, id);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-ids-'));
  db = new Database(path.join(dir, 'test.db'));
  // With this on, dropping a table in SQLite first deletes its rows and so sets off cascades, the
  // very loss the rebuild must avoid.
  db.pragma('foreign_keys = ON');
  runSqliteMigrations(db, olderSchema());
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('rebuilding the accounts table', () => {
  it('keeps every account and what hangs off it, cascades still working, and never reuses an id', () => {
    addUser(1, '13800000001');
    addUser(2, '13800000002');
    runSqliteMigrations(db, MIGRATIONS_DIR);

    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT id, login_phone FROM users ORDER BY id').all()).toEqual([
      { id: 1, login_phone: '13800000001' },
      { id: 2, login_phone: '13800000002' },
    ]);
    // A cascade during the rebuild would leave 0 here.
    expect(db.prepare('SELECT COUNT(*) FROM user_phones').pluck().get()).toBe(2);
    expect(db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()).toBe(2);

    // Deletes the highest id on purpose: a plain SQLite key would take the highest remaining id
    // plus one and give out 2 again, where 3 is expected.
    db.prepare('DELETE FROM users WHERE id = 2').run();
    expect(db.prepare('SELECT user_id FROM user_phones').pluck().all()).toEqual([1]);
    const next = db
      .prepare("INSERT INTO users (tk_id, created_at, updated_at) VALUES ('fresh', 0, 0) RETURNING id")
      .pluck()
      .get();
    expect(next).toBe(3);
    expect(() =>
      db.prepare("INSERT INTO user_phones (user_id, phone, created_at) VALUES (2, '1', 0)").run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it('fails without losing anything when the table has columns the rebuild does not know', () => {
    addUser(1, '13800000001');
    db.exec("ALTER TABLE users ADD COLUMN motto TEXT NOT NULL DEFAULT '加油'");
    expect(() => runSqliteMigrations(db, MIGRATIONS_DIR)).toThrow(/columns/);
    // The old table must survive the failure, extra column and value included, and enforcement
    // must be back on.
    expect(db.prepare('SELECT motto FROM users').pluck().all()).toEqual(['加油']);
    expect(db.prepare('SELECT COUNT(*) FROM user_phones').pluck().get()).toBe(1);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

it('gives a new account a new id after the newest one was deleted', async () => {
  const server = await startTestServer();
  try {
    const first = await server.signInUser('13800000001');
    await server.post('/appdeleteaccount/', {}, { token: first.token });
    const second = await server.signInUser('13800000002');
    expect(second.user.id).toBeGreaterThan(first.user.id);
  } finally {
    await server.close();
  }
});

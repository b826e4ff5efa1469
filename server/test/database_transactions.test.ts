// Transactions of the database layer: their statements commit together, a failure undoes them
// (a nested one only its own part), and statements of other callers never land inside one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/db/open_database.js';
import { freshTestDatabase, type TestDatabase } from './helpers/test_database.js';

let dir: string;
let target: TestDatabase;
let db: Db;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-transactions-'));
  target = await freshTestDatabase(dir);
  db = await openDatabase(target);
  await db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
});
// The connection is closed before its database is dropped and the directory removed, as both may
// still be in use until then.
afterEach(async () => {
  await db.close();
  await target.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by text, so the expected lists do not depend on insertion order.
 */
const texts = async () => db.prepare<[], string>('SELECT text FROM notes ORDER BY text').pluck().all();
const add = (text: string) => db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)').run(text);

describe('database transactions', () => {
  it('undoes everything of a failed transaction and only the nested part of a failed savepoint', async () => {
    await expect(
      db.transaction(async () => {
        // The insert succeeds before the error is thrown, so there is something to undo.
        await add('a');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await db.transaction(async () => {
      await add('b');
      await db.transaction(() => add('c'));
      // The inner error is caught inside the outer transaction, which therefore still commits: b
      // and c stay, and only d is undone.
      await db
        .transaction(async () => {
          await add('d');
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await texts()).toEqual(['b', 'c']);
  });

  it('keeps the statements of other callers out of an open transaction', async () => {
    let letGo = () => {};
    // Keeps the first transaction open until letGo() is called, so the other statements are issued
    // while it is unfinished.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const failing = db.transaction(async () => {
      await add('inside');
      await held;
      throw new Error('rolled back');
    });
    // Not awaited yet: a statement that has to wait for the open transaction could not finish
    // before letGo(), and the test would hang.
    const outside = add('outside');
    const secondTransaction = db.transaction(() => add('second'));
    letGo();
    await expect(failing).rejects.toThrow('rolled back');
    await Promise.all([outside, secondTransaction]);
    expect(await texts()).toEqual(['outside', 'second']);
  });
});

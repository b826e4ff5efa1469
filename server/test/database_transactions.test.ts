// Transactions of the database layer: their statements commit together, a failure undoes them
// (a nested one only its own part), and statements of other callers never land inside one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { openSqliteDatabase } from '../src/db/sqlite_database.js';

let db: Db;
beforeEach(async () => {
  db = openSqliteDatabase(':memory:');
  await db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
});
afterEach(async () => db.close());

const texts = async () => db.prepare<[], string>('SELECT text FROM notes ORDER BY rowid').pluck().all();
const add = (text: string) => db.prepare<[string]>('INSERT INTO notes (text) VALUES (?)').run(text);

describe('database transactions', () => {
  it('undoes everything of a failed transaction and only the nested part of a failed savepoint', async () => {
    await expect(
      db.transaction(async () => {
        await add('a');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await db.transaction(async () => {
      await add('b');
      await db.transaction(() => add('c'));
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
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const failing = db.transaction(async () => {
      await add('inside');
      await held;
      throw new Error('rolled back');
    });
    const outside = add('outside');
    const secondTransaction = db.transaction(() => add('second'));
    letGo();
    await expect(failing).rejects.toThrow('rolled back');
    await Promise.all([outside, secondTransaction]);
    expect((await texts()).sort()).toEqual(['outside', 'second']);
  });
});

// Where a test's service keeps its data. By default a fresh SQLite file; with TEST_DATABASE_URL
// (npm test sets it to a private PostgreSQL cluster) a fresh schema of that database instead, so
// the same tests run against both engines.
import path from 'node:path';
import pg from 'pg';
import type { DatabaseTarget } from '../../src/db/open_database.js';

const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? '';

export const onPostgres = POSTGRES_URL !== '';

let schemas = 0;

export type TestDatabase = DatabaseTarget & { drop(): Promise<void> };

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A database nobody else uses; `dir` is a fresh directory for the SQLite file. */
export async function freshTestDatabase(dir: string): Promise<TestDatabase> {
  const databaseFile = path.join(dir, 'heling.db');
  if (!onPostgres) return { databaseFile, databaseUrl: '', drop: async () => undefined };
  const schema = `test_${process.pid}_${++schemas}_${Math.random().toString(36).slice(2, 8)}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  const url = new URL(POSTGRES_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseFile,
    databaseUrl: url.toString(),
    drop: () => adminQuery(`DROP SCHEMA ${schema} CASCADE`),
  };
}

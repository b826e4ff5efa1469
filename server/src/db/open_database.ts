// The database a service (or a command) runs on: PostgreSQL when a URL is given, otherwise the
// embedded SQLite file. Either comes back with its schema up to date.
import type { Db } from './database.js';
import { createPostgresPool, PostgresDatabase } from './postgres_database.js';
import { runPostgresMigrations } from './postgres_migrations.js';
import { openSqliteDatabase } from './sqlite_database.js';

export type DatabaseTarget = { databaseUrl: string; databaseFile: string };

export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if (target.databaseUrl === '') return openSqliteDatabase(target.databaseFile);
  const pool = createPostgresPool(target.databaseUrl);
  try {
    await runPostgresMigrations(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresDatabase(pool, target.databaseUrl);
}

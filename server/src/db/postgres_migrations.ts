// Brings a PostgreSQL schema up to date: the files of migrations/postgres, once each in name
// order, each in its own transaction and recorded in schema_migrations. Instances starting
// together take turns through an advisory lock, so each file runs once.
import type pg from 'pg';
import { MIGRATIONS_DIR, migrationFiles } from './migration_files.js';

/** Any fixed number; the lock only has to be the same for every instance. */
const MIGRATION_LOCK_KEY = 72_617_035;

export async function runPostgresMigrations(
  pool: pg.Pool,
  dir: string = MIGRATIONS_DIR.postgres,
): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    const newlyApplied: string[] = [];
    for (const { name, sql } of migrationFiles(dir)) {
      if (applied.has(name)) continue;
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
          name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      newlyApplied.push(name);
    }
    return newlyApplied;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]).catch(() => undefined);
    client.release();
  }
}

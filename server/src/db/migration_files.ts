// Where each engine's migrations live and how they are read: the .sql files of a directory in
// name order. Both directories hold the same names, one schema written twice.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export const MIGRATIONS_DIR = { sqlite: ROOT, postgres: path.join(ROOT, 'postgres') } as const;

export type MigrationFile = { name: string; sql: string };

export function migrationFiles(dir: string): MigrationFile[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }));
}

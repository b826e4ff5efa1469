// The embedded engine: one better-sqlite3 connection (WAL) per process. Its calls are
// synchronous, so a transaction holds the connection from BEGIN to COMMIT and everyone else's
// statements wait for it; statements of the transaction itself are told apart by their async
// context.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { Dialect, type BindParameters, type Db, type RunResult, type Statement } from './database.js';
import { MIGRATIONS_DIR, migrationFiles } from './migration_files.js';

const BUSY_TIMEOUT_MS = 5000;
/**
 * First line of a migration that rebuilds a table others reference. SQLite changes the foreign
 * key setting only outside a transaction, and with the keys on, dropping the old table would
 * run its ON DELETE CASCADE over every row that points at it.
 */
const FOREIGN_KEYS_OFF_LINE = '-- foreign_keys: off';

type Holder = { done: Promise<void> };

type Shape = 'row' | 'pluck' | 'raw';

class SqliteStatement<P extends BindParameters, R> implements Statement<P, R> {
  constructor(
    private readonly _db: SqliteDatabase,
    private readonly _sql: string,
    private readonly _statement: Database.Statement<unknown[], unknown>,
    shape: Shape = 'row',
  ) {
    if (shape === 'pluck') _statement.pluck();
    else if (shape === 'raw') _statement.raw();
  }

  async run(...params: unknown[]): Promise<RunResult> {
    await this._db.turn();
    return { changes: this._statement.run(...params).changes };
  }

  async get(...params: unknown[]): Promise<R | undefined> {
    await this._db.turn();
    return this._statement.get(...params) as R | undefined;
  }

  async all(...params: unknown[]): Promise<R[]> {
    await this._db.turn();
    return this._statement.all(...params) as R[];
  }

  pluck(): Statement<P, R> {
    return new SqliteStatement<P, R>(this._db, this._sql, this._db.connection.prepare(this._sql), 'pluck');
  }

  raw(): Statement<P, R> {
    return new SqliteStatement<P, R>(this._db, this._sql, this._db.connection.prepare(this._sql), 'raw');
  }
}

export class SqliteDatabase implements Db {
  readonly dialect = Dialect.sqlite;
  private readonly _scope = new AsyncLocalStorage<Holder>();
  private _holder: Holder | null = null;

  constructor(readonly connection: Database.Database) {}

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this, sql, this.connection.prepare(sql));
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.connection.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this._holder !== null && this._scope.getStore() === this._holder) return this._savepoint(work);
    while (this._holder !== null) await this._holder.done;
    let release = () => {};
    const holder: Holder = { done: new Promise<void>((resolve) => (release = resolve)) };
    this._holder = holder;
    try {
      // IMMEDIATE takes the write lock up front, so two processes on the file never both read
      // and then find they cannot write.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await this._scope.run(holder, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this._holder = null;
      release();
    }
  }

  async notify(): Promise<void> {}

  /** Nothing is kept of SQLite's rows (see services/row_changes.ts): nothing to settle. */
  afterWrites(): void {}

  async listen(): Promise<() => Promise<void>> {
    return async () => {};
  }

  async close(): Promise<void> {
    while (this._holder !== null) await this._holder.done;
    this.connection.close();
  }

  /** Resolves once the connection is free for the caller: at once, or after another's transaction. */
  turn(): Promise<void> | undefined {
    if (this._holder === null || this._scope.getStore() === this._holder) return undefined;
    return this._waitForTurn();
  }

  private async _waitForTurn(): Promise<void> {
    while (this._holder !== null && this._scope.getStore() !== this._holder) await this._holder.done;
  }

  private async _savepoint<T>(work: () => Promise<T>): Promise<T> {
    this.connection.exec('SAVEPOINT nested');
    try {
      const result = await work();
      this.connection.exec('RELEASE nested');
      return result;
    } catch (error) {
      this.connection.exec('ROLLBACK TO nested');
      this.connection.exec('RELEASE nested');
      throw error;
    }
  }
}

/** Opens (creating its directory) and migrates the file; ":memory:" gives a private database. */
export function openSqliteDatabase(file: string): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an answer of success means the write survives a power
  // loss. NORMAL, cheaper under WAL, can lose the last acknowledged transactions.
  connection.pragma('synchronous = FULL');
  connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  connection.pragma('foreign_keys = ON');
  runSqliteMigrations(connection);
  return new SqliteDatabase(connection);
}

export function runSqliteMigrations(
  connection: Database.Database,
  dir: string = MIGRATIONS_DIR.sqlite,
): string[] {
  connection.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    connection
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = connection.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const newlyApplied: string[] = [];
  for (const { name, sql } of migrationFiles(dir)) {
    if (applied.has(name)) continue;
    const keysOff = sql.startsWith(FOREIGN_KEYS_OFF_LINE);
    const keysBefore = connection.pragma('foreign_keys', { simple: true }) as number;
    if (keysOff) connection.pragma('foreign_keys = OFF');
    try {
      // One transaction per file: a failing migration leaves neither its tables nor its record.
      connection.transaction(() => {
        connection.exec(sql);
        if (keysOff && (connection.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`${name} leaves rows whose foreign keys point nowhere`);
        }
        record.run(name, new Date().toISOString());
      })();
    } finally {
      if (keysOff) connection.pragma(`foreign_keys = ${keysBefore === 1 ? 'ON' : 'OFF'}`);
    }
    newlyApplied.push(name);
  }
  return newlyApplied;
}

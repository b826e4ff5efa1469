// PostgreSQL through node-postgres: a pool of connections shared by the process. Statements are
// the repositories' SQL with its `?` and `@name` placeholders numbered ($1, $2, …) once, and
// run as named prepared statements. A transaction takes one connection for itself; statements
// made inside it (told apart by their async context) go to that connection.
import { createHash } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { Dialect, type BindParameters, type Db, type RunResult, type Statement } from './database.js';
import { numberPlaceholders, type NumberedSql } from './placeholders.js';

/**
 * Upper limit of pooled connections per pool. A transaction keeps one of them until it ends, and a
 * channel listener opens its own outside this count.
 */
const POOL_SIZE = 10;
const INT8_OID = 20;
const NUMERIC_OID = 1700;
/**
 * Transactions run SERIALIZABLE, as SQLite's do, so the rules that read and then write (caps,
 * balances, "only once" answers) hold across instances; one that loses a conflict runs again.
 */
const MAX_ATTEMPTS = 8;
/**
 * SQLSTATEs for a serialization failure and a deadlock. In both cases PostgreSQL has aborted the
 * transaction, so running it again from the start is sound.
 */
const RETRY_CODES = new Set(['40001', '40P01']);
const RETRY_BASE_DELAY_MS = 5;
const LISTEN_RETRY_MS = 1_000;

// Ids, counts and epoch milliseconds are BIGINT, all within a double's exact integers.
const types = {
  // node-postgres hands both types over as strings, which would sort "10" before "9". NUMERIC is
  // included because PostgreSQL's sum() over BIGINT returns it.
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format),
};

type Shape = 'row' | 'pluck' | 'raw';

/**
 * One per transaction attempt, shared by the savepoints nested in it. `wrote` decides whether the
 * settle callback runs after COMMIT.
 */
type Scope = { client: pg.PoolClient; wrote: boolean };

const WRITE_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE']);

/**
 * An UPDATE or DELETE that matched no row is not a write, so it triggers no settling.
 */
function isWrite(result: pg.QueryResult): boolean {
  return WRITE_COMMANDS.has(result.command) && (result.rowCount ?? 0) > 0;
}

/**
 * Errors without a code become the string "undefined", which is not in the set, so an ordinary
 * exception thrown by the work is not retried.
 */
function isRetryable(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && RETRY_CODES.has(String((error as { code?: unknown }).code))
  );
}

class PostgresStatement<P extends BindParameters, R> implements Statement<P, R> {
  private readonly _name: string;

  constructor(
    private readonly _db: PostgresDatabase,
    private readonly _sql: NumberedSql,
    private readonly _shape: Shape = 'row',
  ) {
    // Equal SQL and shape give the same name, so a connection that has already prepared the
    // statement reuses it. The 21 characters stay below PostgreSQL's 63-byte limit for names.
    this._name = `s${createHash('sha1').update(`${_shape}:${_sql.text}`).digest('hex').slice(0, 20)}`;
  }

  async run(...params: unknown[]): Promise<RunResult> {
    const result = await this._query(params);
    return { changes: result.rowCount ?? 0 };
  }

  async get(...params: unknown[]): Promise<R | undefined> {
    // No LIMIT is added: the whole result is fetched and its first row taken, or undefined when
    // there is none.
    return this._rows(await this._query(params))[0];
  }

  async all(...params: unknown[]): Promise<R[]> {
    return this._rows(await this._query(params));
  }

  pluck(): Statement<P, R> {
    return new PostgresStatement<P, R>(this._db, this._sql, 'pluck');
  }

  raw(): Statement<P, R> {
    return new PostgresStatement<P, R>(this._db, this._sql, 'raw');
  }

  private _query(params: unknown[]): Promise<pg.QueryResult> {
    // Plucking also asks for array rows, because the first column is then found by position
    // whatever its name.
    return this._db.query({
      name: this._name,
      text: this._sql.text,
      values: this._sql.values(params),
      ...(this._shape === 'row' ? {} : { rowMode: 'array' }),
    });
  }

  private _rows(result: pg.QueryResult): R[] {
    if (this._shape === 'pluck') return result.rows.map((row) => (row as unknown[])[0] as R);
    return result.rows as R[];
  }
}

export class PostgresDatabase implements Db {
  readonly dialect = Dialect.postgres;
  private readonly _scope = new AsyncLocalStorage<Scope>();

  private _settle: (() => Promise<void>) | null = null;

  constructor(
    readonly pool: pg.Pool,
    private readonly _connectionString: string,
  ) {}

  private async _afterWrite(): Promise<void> {
    if (this._settle) await this._settle();
  }

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new PostgresStatement<P, R>(this, numberPlaceholders(sql));
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql);
  }

  /**
   * Statements from `prepare`, `exec` and `notify` meet here. Inside a transaction a write is only
   * marked, since it may still roll back. Outside one it is already committed, so settling runs
   * before the caller gets its result.
   */
  async query(query: string | pg.QueryConfig): Promise<pg.QueryResult> {
    const scope = this._scope.getStore();
    if (scope) {
      const result = await scope.client.query(query);
      if (isWrite(result)) scope.wrote = true;
      return result;
    }
    const result = await this.pool.query(query);
    if (isWrite(result)) await this._afterWrite();
    return result;
  }

  afterWrites(settle: () => Promise<void>): void {
    // A later call replaces the earlier callback. The callback must not write rows through this
    // database, or each write would start it again.
    this._settle = settle;
  }

  /**
   * `work` may run up to MAX_ATTEMPTS times, so effects outside the database would be repeated.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this._scope.getStore();
    if (outer) return this._savepoint(outer.client, work);
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          // A fresh scope for each attempt keeps a rolled-back attempt's `wrote` from counting for
          // the next.
          const scope: Scope = { client, wrote: false };
          const result = await this._scope.run(scope, work);
          // A serialization conflict may surface only here, so COMMIT sits inside the retried
          // block.
          await client.query('COMMIT');
          if (scope.wrote) await this._afterWrite();
          return result;
        } catch (error) {
          await client.query('ROLLBACK');
          if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
          // The random pause keeps rivals from colliding again in step: under 5 ms after the first
          // attempt, under 35 ms after the seventh. The eighth failure is thrown.
          await new Promise((resolve) => setTimeout(resolve, RETRY_BASE_DELAY_MS * attempt * Math.random()));
        }
      }
    } finally {
      client.release();
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    // The function form is used because the NOTIFY command takes no bound parameters.
    await this.query({ text: 'SELECT pg_notify($1, $2)', values: [channel, payload] });
  }

  async listen(
    channel: string,
    onPayload: (payload: string) => void,
    onGap: () => void = () => undefined,
  ): Promise<() => Promise<void>> {
    const listener = new ChannelListener(this._connectionString, channel, onPayload, onGap);
    // A failure of this first connection rejects to the caller; the timed retries cover only a
    // connection lost later.
    await listener.start();
    return () => listener.stop();
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async _savepoint<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
    await client.query('SAVEPOINT nested');
    try {
      const result = await work();
      await client.query('RELEASE SAVEPOINT nested');
      return result;
    } catch (error) {
      await client.query('ROLLBACK TO SAVEPOINT nested');
      // ROLLBACK TO leaves the savepoint in place. Since every level uses the same name, it must
      // be released too, or the enclosing level would address this one instead of its own.
      await client.query('RELEASE SAVEPOINT nested');
      throw error;
    }
  }
}

/**
 * One connection of its own that LISTENs to a channel (a pooled one would hand the
 * subscription to whoever takes it next); connected again after a failure, with a pause.
 */
class ChannelListener {
  /**
   * Set only while subscribed; it also tells which client's events still count.
   */
  private _client: pg.Client | null = null;
  private _stopped = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _connectionString: string,
    private readonly _channel: string,
    private readonly _onPayload: (payload: string) => void,
    private readonly _onGap: () => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this._connectionString });
    client.on('notification', (message) => {
      if (message.channel === this._channel && message.payload !== undefined)
        this._onPayload(message.payload);
    });
    client.on('error', () => this._reconnectLater(client));
    client.on('end', () => this._reconnectLater(client));
    await client.connect();
    // LISTEN takes no parameters, so the name is quoted as an identifier, which also keeps its
    // case equal to the text given to pg_notify.
    await client.query(`LISTEN ${pg.escapeIdentifier(this._channel)}`);
    this._client = client;
  }

  async stop(): Promise<void> {
    this._stopped = true;
    if (this._retry !== null) clearTimeout(this._retry);
    const client = this._client;
    // Cleared before `end()`, so the resulting 'end' event is not taken for a lost connection.
    this._client = null;
    await client?.end();
  }

  private _reconnectLater(client: pg.Client): void {
    // One loss can raise both 'error' and 'end'. The first clears `_client`, so the second stops
    // here and the gap is reported once.
    if (this._stopped || this._client !== client) return;
    this._client = null;
    this._onGap();
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._stopped || this._retry !== null) return;
    this._retry = setTimeout(() => {
      // Cleared first, or a failed start could not schedule the next try.
      this._retry = null;
      this.start()
        .then(() => this._onGap())
        .catch(() => this._scheduleRetry());
    }, LISTEN_RETRY_MS);
    // A pending retry does not keep the process alive.
    this._retry.unref();
  }
}

export function createPostgresPool(url: string, max: number = POOL_SIZE): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // A connection that breaks while idle is dropped by the pool and the next query opens a new
  // one; without a listener the event would end the process.
  pool.on('error', () => undefined);
  return pool;
}

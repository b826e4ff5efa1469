// The service's one door to its database, whichever engine is behind it: statements prepared
// once by their SQL text, run asynchronously, and transactions that nest as savepoints.
// Repositories write their SQL against this; only the dialects differ where they must.
export const Dialect = { sqlite: 'sqlite', postgres: 'postgres' } as const;
export type Dialect = (typeof Dialect)[keyof typeof Dialect];

export type RunResult = { changes: number };

/** Positional parameters as a tuple, or one object of named ones (`@name` in the SQL). */
export type BindParameters = unknown[] | object;
type Args<P extends BindParameters> = P extends unknown[] ? P : [P];

export type Statement<P extends BindParameters = unknown[], R = unknown> = {
  run(...params: Args<P>): Promise<RunResult>;
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Statement<P, R>;
  /** The same statement answering each row as an array of its columns, in select order. */
  raw(): Statement<P, R>;
};

export type Db = {
  readonly dialect: Dialect;
  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** Runs SQL text of one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: everything it does through this database commits together
   * or not at all. Called inside another transaction it becomes a savepoint of that one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Tells every service instance on the database, `listen`ers of the channel, about `payload`;
   * sent inside a transaction, it is told when that commits. On SQLite, whose instances share
   * one machine and poll the tables instead, it tells nobody.
   */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Hears the channel until the returned stop is called. `onGap` is told when notices may have
   * been missed (the connection was lost, and again once it is back).
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onGap?: () => void,
  ): Promise<() => Promise<void>>;
  /**
   * `settle` runs after every committed write of this process, before the writer goes on: what
   * this process keeps of the rows is brought up to date with its own writes first.
   */
  afterWrites(settle: () => Promise<void>): void;
  close(): Promise<void>;
};

/**
 * The one way the server reaches its database, whichever engine holds it. SQL is written once, in the
 * subset both engines speak, with `?` placeholders; each driver turns it into its own form. Every call
 * is asynchronous, so that the embedded engine and a networked one look the same to the services.
 */
export type SqlValue = string | number | bigint | null | Buffer;

type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number;
}

export interface Queryable {
  readonly dialect: Dialect;
  /** The first row, or undefined when there is none. */
  get<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Tells every listener of `channel`, on every node sharing the database, once the current
   * transaction (if any) has committed; nothing is told when it rolls back.
   */
  notify(channel: string, payload: string): Promise<void>;
}

/** Statements of one transaction, refused once it has ended. */
export interface Tx extends Queryable {
  /** Runs several statements without parameters inside the transaction (schema steps). */
  exec(sql: string): Promise<void>;
}

export type Listener = (payload: string) => void;

export interface Db extends Queryable {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Statements
   * must go through the `tx` it is handed; calls on the Db itself wait until the transaction ends.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Calls `listener` with each payload notified on `channel`; resolves once listening. `resumed`
   * is called when listening starts again after the connection that listens was lost: notices sent
   * in between were missed.
   */
  listen(channel: string, listener: Listener, resumed?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

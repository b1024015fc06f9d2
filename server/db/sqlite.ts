import { EventEmitter } from 'node:events';
import Database from 'better-sqlite3';
import type { Db, Listener, Queryable, RunResult, SqlValue } from './driver';
import { cacheStatements } from './statements';

type Raw = Database.Database;

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/**
 * Statements on one connection. better-sqlite3 answers at once; the promises only keep the shape
 * the networked engine needs.
 */
abstract class SqliteQueries implements Queryable {
  readonly dialect = 'sqlite' as const;

  constructor(protected readonly raw: Raw) {}

  protected abstract tell(channel: string, payload: string): void;

  /** The connection a statement runs on, once it may run there. */
  protected get connection(): Raw {
    return this.raw;
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return settle(() => this.connection.prepare(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return settle(() => this.connection.prepare(sql).all(...params) as T[]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return settle(() => ({
      changes: this.connection.prepare(sql).run(...params).changes,
    }));
  }

  notify(channel: string, payload: string): Promise<void> {
    return settle(() => {
      this.tell(channel, payload);
    });
  }
}

/** Inside a transaction, notices wait for the commit, as PostgreSQL's do. */
export class SqliteTx extends SqliteQueries {
  ended = false;
  readonly held: [string, string][] = [];

  /**
   * The one connection is shared: a late statement would run inside the next caller's transaction,
   * and a late notice would be held for a commit that has passed.
   */
  private refuseEnded(): void {
    if (this.ended) throw new Error('statement after its transaction ended');
  }

  protected override get connection(): Raw {
    this.refuseEnded();
    return this.raw;
  }

  protected tell(channel: string, payload: string): void {
    this.refuseEnded();
    this.held.push([channel, payload]);
  }

  /** Statements without parameters inside the transaction (schema steps). */
  exec(sql: string): Promise<void> {
    return settle(() => {
      this.connection.exec(sql);
    });
  }
}

export class SqliteDb extends SqliteQueries implements Db {
  /** Set while a transaction is open: other callers' statements must not land inside it. */
  private busy: Promise<void> | null = null;
  private readonly events = new EventEmitter();

  constructor(readonly raw: Raw) {
    super(raw);
    this.events.setMaxListeners(0);
  }

  protected tell(channel: string, payload: string): void {
    // Listeners run after the caller's statement, as a notice from another process would.
    queueMicrotask(() => this.events.emit(channel, payload));
  }

  override get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    if (this.busy) return this.busy.then(() => this.get<T>(sql, params));
    return super.get<T>(sql, params);
  }

  override all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    if (this.busy) return this.busy.then(() => this.all<T>(sql, params));
    return super.all<T>(sql, params);
  }

  override run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    if (this.busy) return this.busy.then(() => this.run(sql, params));
    return super.run(sql, params);
  }

  async transaction<T>(fn: (tx: SqliteTx) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy;
    let release = (): void => undefined;
    this.busy = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = new SqliteTx(this.raw);
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const value = await fn(tx);
      this.raw.exec('COMMIT');
      for (const [channel, payload] of tx.held) this.tell(channel, payload);
      return value;
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw err;
    } finally {
      tx.ended = true;
      this.busy = null;
      release();
    }
  }

  async exec(sql: string): Promise<void> {
    while (this.busy) await this.busy;
    this.raw.exec(sql);
  }

  listen(channel: string, listener: Listener): Promise<() => Promise<void>> {
    this.events.on(channel, listener);
    return Promise.resolve(() => {
      this.events.off(channel, listener);
      return Promise.resolve();
    });
  }

  close(): Promise<void> {
    this.events.removeAllListeners();
    return settle(() => {
      this.raw.close();
    });
  }
}

/** Opens (or creates) the embedded database; `:memory:` keeps it in this process only. */
export function openSqlite(file: string): SqliteDb {
  const raw = new Database(file);
  cacheStatements(raw);
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL');
    // Orders are acknowledged once written: each commit reaches the disk before the reply.
    raw.pragma('synchronous = FULL');
  }
  raw.pragma('foreign_keys = ON');
  return new SqliteDb(raw);
}

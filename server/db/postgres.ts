import pg from 'pg';
import type { Db, Listener, Queryable, RunResult, SqlValue } from './driver';
import { stalePlan, statement } from './pgStatements';

export { toPositional } from './pgStatements';

/** Where the driver reports what happens to its connections. */
export interface DbLog {
  info(message: string): void;
  warn(message: string): void;
}

const stderrLog: DbLog = {
  info: (message) => process.stderr.write(`database: ${message}\n`),
  warn: (message) => process.stderr.write(`database: ${message}\n`),
};

export interface PostgresSettings {
  /** Connections the pool opens at most (the listening connection is one more). */
  poolSize?: number;
  log?: DbLog;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Rows come back in the shapes SQLite gives: BIGINT (ids, ms stamps, COUNT, SUM of integers) and
 * NUMERIC as JS numbers rather than strings. Set per pool, so other users of pg keep its defaults.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

type Runner = pg.Pool | pg.PoolClient;

/** The connection is gone (no SQL error code, or a connection or shutdown class), not the statement. */
function lostConnection(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code !== 'string' || /^(08|57P)/.test(code);
}

abstract class PgQueries implements Queryable {
  readonly dialect = 'postgres' as const;

  protected abstract runner(): Runner;

  /** Whether a statement refused for a stale plan may simply run again (not inside a transaction). */
  protected abstract readonly retries: boolean;

  protected async query(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<pg.QueryResult<Record<string, unknown>>> {
    const entry = statement(sql);
    const values = params as unknown[];
    try {
      return await this.runner().query({ name: entry.name, text: entry.text, values });
    } catch (err) {
      if (!stalePlan(err, entry) || !this.retries) throw err;
      return this.runner().query({ name: entry.name, text: entry.text, values });
    }
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  /** Inside a transaction PostgreSQL itself holds the notice until the commit. */
  async notify(channel: string, payload: string): Promise<void> {
    await this.query('SELECT pg_notify(?, ?)', [channel, payload]);
  }
}

/** Statements of one transaction, all on the pooled connection that began it. */
export class PgTx extends PgQueries {
  ended = false;
  // The failed statement has ended the transaction already.
  protected readonly retries = false;

  constructor(private readonly client: pg.PoolClient) {
    super();
  }

  protected runner(): Runner {
    // The connection goes back to the pool at the end; a late statement must not run in another's work.
    if (this.ended) throw new Error('statement after its transaction ended');
    return this.client;
  }

  /** Statements without parameters inside the transaction (schema steps). */
  async exec(sql: string): Promise<void> {
    await this.runner().query(sql);
  }
}

/**
 * PostgreSQL through a pool. Statements outside a transaction take any free connection, so unlike
 * the embedded engine they do not wait for a transaction to end; they never land in it either.
 */
export class PostgresDb extends PgQueries implements Db {
  protected readonly retries = true;
  private readonly pool: pg.Pool;
  private readonly log: DbLog;
  private readonly channels = new Map<string, Set<Listener>>();
  /** Told when listening starts again after a loss. */
  private readonly resumers = new Set<() => void>();
  /** The LISTEN of each channel's first listener: later ones of the channel wait for it too. */
  private readonly listened = new Map<string, Promise<void>>();
  private listener: Promise<pg.Client> | null = null;
  /** The listening connection once it is up; null while it is being opened or was lost. */
  private active: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private retryMs = 0;
  /** Set from losing the listening connection until another one listens. */
  private relisten = false;
  private closed = false;

  constructor(
    private readonly url: string,
    settings: PostgresSettings = {},
  ) {
    super();
    this.log = settings.log ?? stderrLog;
    this.pool = new pg.Pool({
      connectionString: url,
      max: settings.poolSize ?? 10,
      types,
      application_name: 'tradivo',
    });
    // An idle connection the server dropped; the pool replaces it, but unheard it would end the process.
    this.pool.on('error', (err) => this.log.warn(`idle connection lost: ${err.message}`));
  }

  protected runner(): Runner {
    return this.pool;
  }

  async transaction<T>(fn: (tx: PgTx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = new PgTx(client);
    // A connection that failed BEGIN or ROLLBACK is in no known state: it is closed, not reused.
    let broken: Error | undefined;
    const breaks = (err: unknown): void => {
      broken = err instanceof Error ? err : new Error(String(err));
    };
    // The pool listens for errors of idle connections only: one ended by the server while it is
    // checked out (a restart, an administrator) would otherwise be an unhandled 'error' event that
    // ends the process. Its next statement fails, and the transaction with it.
    client.on('error', breaks);
    try {
      await client.query('BEGIN').catch((err: unknown) => {
        breaks(err);
        throw err;
      });
      try {
        const value = await fn(tx);
        await client.query('COMMIT');
        return value;
      } catch (err) {
        await client.query('ROLLBACK').catch(breaks);
        throw err;
      }
    } finally {
      tx.ended = true;
      client.removeListener('error', breaks);
      client.release(broken);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async listen(
    channel: string,
    listener: Listener,
    resumed?: () => void,
  ): Promise<() => Promise<void>> {
    if (resumed) this.resumers.add(resumed);
    let set = this.channels.get(channel);
    const fresh = set === undefined;
    if (set === undefined) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(listener);
    if (fresh) this.listened.set(channel, this.listenOn(channel));
    try {
      await this.listened.get(channel);
    } catch (err) {
      if (resumed) this.resumers.delete(resumed);
      set.delete(listener);
      if (set.size === 0 && this.channels.get(channel) === set) {
        this.channels.delete(channel);
        this.listened.delete(channel);
      }
      throw err;
    }
    const listeners = set;
    return async () => {
      if (resumed) this.resumers.delete(resumed);
      listeners.delete(listener);
      if (listeners.size > 0 || this.channels.get(channel) !== listeners) return;
      this.channels.delete(channel);
      this.listened.delete(channel);
      const client = this.active;
      if (client && !this.closed) {
        await client.query(`UNLISTEN ${client.escapeIdentifier(channel)}`).catch(() => undefined);
      }
    };
  }

  private async listenOn(channel: string): Promise<void> {
    let client: pg.Client | null = null;
    try {
      client = await this.listening();
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
    } catch (err) {
      // Lost on the way: the connection that replaces it listens on every channel kept here.
      if (client === null || !lostConnection(err)) throw err;
      this.lost(client, err instanceof Error ? err.message : String(err));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    this.active = null;
    this.channels.clear();
    this.listened.clear();
    const client = await listener?.catch(() => null);
    await client?.end().catch(() => undefined);
    await this.pool.end();
  }

  /** The one connection that listens, opened on first use and again after it is lost. */
  private listening(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error('database closed'));
    this.listener ??= this.connectListener().catch((err: unknown) => {
      this.listener = null;
      throw err;
    });
    return this.listener;
  }

  private async connectListener(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.url,
      types,
      application_name: 'tradivo',
    });
    client.on('notification', (msg) => this.deliver(msg.channel, msg.payload ?? ''));
    client.on('error', (err) => this.lost(client, err.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    try {
      await client.connect();
      for (const channel of this.channels.keys()) {
        await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
      }
      if (this.closed) throw new Error('database closed');
      this.active = client;
    } catch (err) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.relisten) {
      // Opened by the retry or by a listen() in the meantime: either way the retry is done.
      this.relisten = false;
      this.retryMs = 0;
      if (this.retry) clearTimeout(this.retry);
      this.retry = null;
      this.log.info(`listening again on ${this.channels.size} channel(s)`);
      for (const resumed of [...this.resumers]) {
        try {
          resumed();
        } catch (err) {
          this.log.warn(
            `a listener's resume failed: ${err instanceof Error ? err.message : String(err)}`,
          );
        }
      }
    }
    return client;
  }

  private deliver(channel: string, payload: string): void {
    const set = this.channels.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (err) {
        this.log.warn(
          `listener of ${channel} failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
  }

  /** Notices sent while no connection listens are missed; listening resumes as soon as it can. */
  private lost(client: pg.Client, reason: string): void {
    if (this.closed || client !== this.active) return;
    this.active = null;
    this.listener = null;
    this.relisten = true;
    this.log.warn(`lost the listening connection (${reason}); listening again`);
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    this.reconnect();
  }

  private reconnect(): void {
    if (this.retry) return;
    this.retryMs = Math.min(Math.max(this.retryMs * 2, 100), 5000);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.closed) return;
      this.listening().then(
        () => undefined,
        (err: unknown) => {
          this.log.warn(
            `listening again failed: ${err instanceof Error ? err.message : String(err)}`,
          );
          this.reconnect();
        },
      );
    }, this.retryMs);
    this.retry.unref();
  }
}

/** Opens a pool on `url` (postgres://…); nothing connects until the first statement. */
export function openPostgres(url: string, settings?: PostgresSettings): PostgresDb {
  return new PostgresDb(url, settings);
}

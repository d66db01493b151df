// PostgreSQL behind the same Db as the SQLite file, for several server instances on one database.
// Kysely (PostgresDialect) compiles the queries; pg runs them, hot ones as named prepared statements.
// Writes run SERIALIZABLE, so they behave as SQLite's one writer does: a write that conflicts with
// another instance's is rolled back and run again. A write about one user (WriteScope) locks that
// user's row instead and runs READ COMMITTED: the user's writes queue on the row, and other users'
// never conflict with it (under SERIALIZABLE, a small table read by a sequential scan, or one index
// page shared by everyone, made unrelated users' writes fail each other).
//
// A dropped connection or a database that is down never ends the process: the client's error is
// heard, the request it served fails with DatabaseUnavailableError (503), and until a probe reaches
// the database again new queries fail the same way at once instead of queueing for a connection.
import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, PostgresDialect, type Compilable } from 'kysely';
import pg from 'pg';
import { compilePrepared, type Db, type Prepared, type RunResult, type WriteScope } from './database';
import { migratePostgres } from './pg_migrations';
import type { Schema } from './schema';
import { DatabaseUnavailableError, isDatabaseUnavailable } from './unavailable';

/** Runs of a write that conflicted before it gives up and reports the conflict. */
const WRITE_ATTEMPTS = 12;
/** The pause before a write runs again grows with each try, up to this, and is a random part of it. */
const MAX_BACKOFF_MS = 250;
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
// A twin's insert that won the race: run again, the check before the insert now finds it.
const UNIQUE_VIOLATION = '23505';
/** How often a database found unreachable is tried again; the first success lets queries through. */
const PROBE_EVERY_MS = 20;
/** A connection attempt taking longer counts as the database being unreachable. */
const CONNECT_TIMEOUT_MS = 5_000;

const LOCK_USER = 'SELECT 1 FROM users WHERE id = $1 FOR UPDATE';

// Counts and sums come back as int8/numeric, which pg leaves as strings; every one here fits a number.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

interface Scope {
  client: pg.PoolClient;
  depth: number;
  /** False once the transaction ended: work it started that outlives it runs on the pool. */
  open: boolean;
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** The schema the tables live in (search_path); the connection's default when unset. */
  schema?: string;
}

/** What the pool is doing, for the metrics. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly q: Kysely<Schema>;
  readonly noLimit = null;
  private readonly scope = new AsyncLocalStorage<Scope>();
  private statementCount = 0;
  /** Set while the database is known to be unreachable; the probe that clears it. */
  private unreachable: Promise<void> | null = null;
  /** Per user, the end of the last write of theirs this process started. */
  private readonly userQueues = new Map<number, Promise<void>>();
  private closed = false;

  constructor(readonly pool: pg.Pool) {
    this.q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  }

  /** False while the database cannot be reached (a probe is trying it again). */
  get reachable(): boolean {
    return this.unreachable === null;
  }

  poolUse(): PoolUse {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  /** Asks the database itself (readiness): true when it answered. */
  async ping(): Promise<boolean> {
    try {
      await this.exec('SELECT 1', []);
      return true;
    } catch {
      return false;
    }
  }

  prepare<A extends object, R>(build: (args: A) => Compilable<R>): Prepared<A, R> {
    const { sql, bind } = compilePrepared(build);
    const name = `q${++this.statementCount}`;
    const exec = (args: A) => this.exec(sql, bind(args), name);
    return {
      all: async (args) => (await exec(args)).rows as R[],
      first: async (args) => (await exec(args)).rows[0] as R | undefined,
      run: async (args) => ({ changes: (await exec(args)).rowCount ?? 0 }),
    };
  }

  async all<R>(query: Compilable<R>): Promise<R[]> {
    const { sql, parameters } = query.compile();
    return (await this.exec(sql, parameters)).rows as R[];
  }

  async first<R>(query: Compilable<R>): Promise<R | undefined> {
    const { sql, parameters } = query.compile();
    return (await this.exec(sql, parameters)).rows[0] as R | undefined;
  }

  async run(query: Compilable<unknown>): Promise<RunResult> {
    const { sql, parameters } = query.compile();
    return { changes: (await this.exec(sql, parameters)).rowCount ?? 0 };
  }

  write<T>(fn: () => Promise<T>, scope?: WriteScope): Promise<T> {
    return this.transaction(beginOf(scope), fn, scope);
  }

  writeDurably<T>(fn: () => Promise<T>, scope?: WriteScope): Promise<T> {
    // On by default; a database set to commit lazily still waits for this one.
    return this.transaction(
      beginOf(scope),
      async () => {
        await this.exec('SET LOCAL synchronous_commit = on', []);
        return fn();
      },
      scope,
    );
  }

  read<T>(fn: () => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);
  }

  inTransaction(): boolean {
    return this.current() !== undefined;
  }

  private current(): Scope | undefined {
    const scope = this.scope.getStore();
    return scope?.open ? scope : undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.end();
  }

  private async exec(text: string, values: readonly unknown[], name?: string): Promise<pg.QueryResult> {
    const scope = this.current();
    if (!scope) this.refuseWhileUnreachable();
    const runner = scope?.client ?? this.pool;
    try {
      return await runner.query(name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] });
    } catch (err) {
      throw this.unavailable(err);
    }
  }

  private async transaction<T>(begin: string, fn: () => Promise<T>, lock?: WriteScope): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn, lock);
    if (!lock) return this.attempts(begin, fn);
    // One user's writes from this process wait their turn here, not holding a pooled connection
    // while they wait for the row lock: the pool stays free for the writes that can go ahead.
    const before = this.userQueues.get(lock.user) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    this.userQueues.set(lock.user, tail);
    await before;
    try {
      return await this.attempts(begin, fn, lock);
    } finally {
      done();
      if (this.userQueues.get(lock.user) === tail) this.userQueues.delete(lock.user);
    }
  }

  private async attempts<T>(begin: string, fn: () => Promise<T>, lock?: WriteScope): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      this.refuseWhileUnreachable();
      const client = await this.pool.connect().catch((err: unknown) => Promise.reject(this.unavailable(err)));
      // pg-pool listens only to idle clients: one that loses its connection while checked out
      // emits 'error', which unheard would end the process. Its query fails too, and that is answered.
      let lost: unknown;
      const onError = (err: unknown) => (lost = err);
      client.on('error', onError);
      let broken: unknown;
      const scope: Scope = { client, depth: 0, open: true };
      try {
        await client.query(begin);
        if (lock) await client.query({ name: 'lock_user', text: LOCK_USER, values: [lock.user] });
        const result = await this.scope.run(scope, fn);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (lost === undefined) await client.query('ROLLBACK').catch((e: unknown) => (broken = e));
        else broken = lost;
        const failure = this.unavailable(lost ?? err);
        if (failure instanceof DatabaseUnavailableError) throw failure;
        if (!retried(err) || attempt >= WRITE_ATTEMPTS) throw err;
      } finally {
        scope.open = false;
        client.removeListener('error', onError);
        // A broken connection is thrown away; the pool makes a new one when one is needed.
        client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
      }
      // Growing, random pauses, so the writes that conflicted do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(MAX_BACKOFF_MS, 2 ** attempt)));
    }
  }

  /** Throws at once while the database is known to be unreachable. */
  private refuseWhileUnreachable(): void {
    if (this.unreachable) throw new DatabaseUnavailableError();
  }

  /** The error to answer with: a lost database becomes DatabaseUnavailableError and starts the probe. */
  private unavailable(err: unknown): unknown {
    if (!isDatabaseUnavailable(err)) return err;
    if (!this.unreachable && !this.closed) this.unreachable = this.probe();
    return err instanceof DatabaseUnavailableError ? err : new DatabaseUnavailableError(err);
  }

  private async probe(): Promise<void> {
    while (!this.closed) {
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
      try {
        await this.pool.query('SELECT 1');
        break;
      } catch {
        // Still away: try again shortly.
      }
    }
    this.unreachable = null;
  }

  private async savepoint<T>(outer: Scope, fn: () => Promise<T>, lock?: WriteScope): Promise<T> {
    const name = `s${outer.depth + 1}`;
    await outer.client.query(`SAVEPOINT ${name}`);
    const scope: Scope = { client: outer.client, depth: outer.depth + 1, open: true };
    try {
      if (lock) await outer.client.query({ name: 'lock_user', text: LOCK_USER, values: [lock.user] });
      const result = await this.scope.run(scope, fn);
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      scope.open = false;
    }
  }
}

/** DATABASE_URL with its password left out, for logs and messages. */
export function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(a URL that does not parse)';
  }
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresDb> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    types,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
  // A connection that drops while idle is replaced; without a listener its error would end the process.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new PostgresDb(pool);
}

function beginOf(scope: WriteScope | undefined): string {
  return scope ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
}

function retried(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK || code === UNIQUE_VIOLATION;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

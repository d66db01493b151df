// PostgreSQL behind the same Db as the SQLite file, for several server instances on one database.
// Kysely (PostgresDialect) compiles the queries; pg runs them, hot ones as named prepared statements.
// Writes run SERIALIZABLE, so they behave as SQLite's one writer does: a write that conflicts with
// another instance's is rolled back and run again.
import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, PostgresDialect, type Compilable } from 'kysely';
import pg from 'pg';
import { compilePrepared, type Db, type Prepared, type RunResult } from './database';
import { migratePostgres } from './pg_migrations';
import type { Schema } from './schema';

/** Runs of a write that conflicted before it gives up and reports the conflict. */
const WRITE_ATTEMPTS = 12;
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
// A twin's insert that won the race: run again, the check before the insert now finds it.
const UNIQUE_VIOLATION = '23505';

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

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly q: Kysely<Schema>;
  readonly noLimit = null;
  private readonly scope = new AsyncLocalStorage<Scope>();
  private statementCount = 0;

  constructor(readonly pool: pg.Pool) {
    this.q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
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

  write<T>(fn: () => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL SERIALIZABLE', fn);
  }

  writeDurably<T>(fn: () => Promise<T>): Promise<T> {
    // On by default; a database set to commit lazily still waits for this one.
    return this.transaction('BEGIN ISOLATION LEVEL SERIALIZABLE', async () => {
      await this.exec('SET LOCAL synchronous_commit = on', []);
      return fn();
    });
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
    await this.pool.end();
  }

  private exec(text: string, values: readonly unknown[], name?: string): Promise<pg.QueryResult> {
    const runner = this.current()?.client ?? this.pool;
    return runner.query(name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] });
  }

  private async transaction<T>(begin: string, fn: () => Promise<T>): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: unknown;
      const scope: Scope = { client, depth: 0, open: true };
      try {
        await client.query(begin);
        const result = await this.scope.run(scope, fn);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: unknown) => (broken = e));
        const code = (err as { code?: string }).code;
        if ((code !== SERIALIZATION_FAILURE && code !== DEADLOCK && code !== UNIQUE_VIOLATION) || attempt >= WRITE_ATTEMPTS) throw err;
      } finally {
        scope.open = false;
        client.release(broken instanceof Error ? broken : undefined);
      }
      // A short random pause, so the writes that conflicted do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  private async savepoint<T>(outer: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `s${outer.depth + 1}`;
    await outer.client.query(`SAVEPOINT ${name}`);
    const scope: Scope = { client: outer.client, depth: outer.depth + 1, open: true };
    try {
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

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

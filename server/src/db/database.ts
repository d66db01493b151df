// The repositories' one way to the database, with two implementations: one SQLite file through
// better-sqlite3 (below) and PostgreSQL through pg (postgres.ts). Queries are built with Kysely and
// only compiled by it; each implementation runs the compiled SQL itself, so hot queries are built
// and compiled once (`prepare`) and kept as prepared statements, the values of a call filling the
// placeholders the query was built with.
//
// A transaction belongs to the async work that opened it (AsyncLocalStorage): the queries issued
// inside `write(fn)` run in it, any other query runs outside it.
import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import { startCheckpointer, type Checkpointer } from './checkpointer';
import { migrate } from './migrations';
import type { Schema } from './schema';

export interface RunResult {
  changes: number;
}

/** A query compiled once; each call binds its own values. */
export interface Prepared<A, R> {
  all(args: A): Promise<R[]>;
  first(args: A): Promise<R | undefined>;
  run(args: A): Promise<RunResult>;
}

export interface Db {
  readonly dialect: 'sqlite' | 'postgres';
  /** Builds queries; they run through this Db's own methods. */
  readonly q: Kysely<Schema>;
  /** The LIMIT value that means no limit. */
  readonly noLimit: number | null;
  /**
   * Builds a query once with placeholders for the fields of A (read them off the argument of
   * build) and returns it ready to run with real values. The query's shape must not depend on
   * the values: build runs once, with no real values at hand.
   */
  prepare<A extends object, R>(build: (args: A) => Compilable<R>): Prepared<A, R>;
  all<R>(query: Compilable<R>): Promise<R[]>;
  first<R>(query: Compilable<R>): Promise<R | undefined>;
  run(query: Compilable<unknown>): Promise<RunResult>;
  /**
   * Runs fn in one write transaction; a throw rolls everything back, a write inside a write is a
   * savepoint of its own. Writes behave as if run one after another (SQLite has one writer;
   * PostgreSQL runs them serializable and runs fn again when another instance's write conflicts),
   * so fn does database work only: nothing outside it that must not happen twice.
   */
  write<T>(fn: () => Promise<T>, scope?: WriteScope): Promise<T>;
  /** Like write, but the commit has reached the disk when it returns: for records an outside party has acted on. */
  writeDurably<T>(fn: () => Promise<T>, scope?: WriteScope): Promise<T>;
  /** Runs fn's reads on one snapshot of the database, so they agree with each other. */
  read<T>(fn: () => Promise<T>): Promise<T>;
  /** Whether the caller runs inside a write (or read) transaction of this Db. */
  inTransaction(): boolean;
  /** Whether the database answers a trivial query (readiness). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * A write about one user: it locks that user's row first, so the user's writes run one after
 * another while other users' run beside them. fn may then rely on what it reads of that user's rows;
 * rows of others it may only insert, leaving the unique constraints to keep them apart. (On
 * PostgreSQL it runs READ COMMITTED behind the lock; SQLite's one writer needs no lock.)
 */
export interface WriteScope {
  user: number;
}

/**
 * A prepared statement whose rows come as arrays when it returns any, made into objects here by a
 * function compiled for its columns: an object literal of fixed keys costs a fraction of one built
 * key by key (a page of history, 51 rows of 22 columns, about 1 µs against 50 µs), and what the
 * routes then read off it stays fast too.
 */
interface RowReader {
  stmt: BetterSqlite3.Statement;
  make: ((row: unknown[]) => Record<string, unknown>) | null;
}

function rowReader(stmt: BetterSqlite3.Statement): RowReader {
  if (!stmt.reader) return { stmt, make: null };
  return { stmt: stmt.raw(true), make: rowMaker(stmt.columns().map((c) => c.name)) };
}

/** Makes a row as better-sqlite3 would have made it: columns in order, a later one of a name winning. */
export function rowMaker(names: readonly string[]): (row: unknown[]) => Record<string, unknown> {
  // A literal's "__proto__" would set the prototype; no query of ours names a column so.
  if (names.includes('__proto__')) return (row) => objectOf(names, row);
  // Keys written as JSON strings, so a column's name is only ever a key.
  const fields = names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`);
  return new Function('row', `return { ${fields.join(', ')} };`) as (row: unknown[]) => Record<string, unknown>;
}

function objectOf(names: readonly string[], row: readonly unknown[]): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) object[names[i]] = row[i];
  return object;
}

interface Writer {
  fn: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/** Writes sharing one transaction at most: the others wait for the next, and readers get a turn between. */
const BATCH_WRITES = 64;

/** Stands in for a named value while a prepared query is built. */
class Placeholder {
  constructor(readonly name: string) {}
}

const placeholders = new Proxy({}, { get: (_target, name) => new Placeholder(String(name)) });

/** The SQL of a query built with placeholders and how to fill its parameters from a call's values. */
export function compilePrepared<A extends object>(build: (args: A) => Compilable<unknown>): { sql: string; bind: (args: A) => unknown[] } {
  const { sql, parameters } = build(placeholders as A).compile();
  const names = parameters.map((p) => (p instanceof Placeholder ? p.name : null));
  const fixed = parameters.map((p) => (p instanceof Placeholder ? null : p));
  const bind = (args: A): unknown[] => {
    const values = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      values[i] = name === null ? fixed[i] : ((args as Record<string, unknown>)[name] ?? null);
    }
    return values;
  };
  return { sql, bind };
}

interface Scope {
  depth: number;
  readOnly: boolean;
  /** False once the transaction ended: work it started that outlives it runs outside. */
  open: boolean;
}

/**
 * One SQLite file in WAL mode on one connection. Statements run synchronously on the better-sqlite3
 * handle; a transaction holds the connection until it ends, and a query from outside it waits for
 * that, so nothing sees or joins another's uncommitted work.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  readonly q: Kysely<Schema>;
  readonly noLimit = -1;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly scope = new AsyncLocalStorage<Scope>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  /** Writes waiting for the next shared transaction. */
  private readonly writers: Writer[] = [];
  private draining = false;

  constructor(
    readonly sqlite: BetterSqlite3.Database,
    private readonly checkpointer: Checkpointer | null = null,
  ) {
    this.q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  }

  prepare<A extends object, R>(build: (args: A) => Compilable<R>): Prepared<A, R> {
    const { sql, bind } = compilePrepared(build);
    let prepared: RowReader | undefined;
    const statement = () => (prepared ??= rowReader(this.sqlite.prepare(sql)));
    return {
      all: (args) =>
        this.outside(() => {
          const { stmt, make } = statement();
          const rows = stmt.all(bind(args)) as unknown[][];
          return (make ? rows.map(make) : rows) as R[];
        }),
      first: (args) =>
        this.outside(() => {
          const { stmt, make } = statement();
          const row = stmt.get(bind(args)) as unknown[] | undefined;
          return (make && row !== undefined ? make(row) : row) as R | undefined;
        }),
      run: (args) => this.outside(() => ({ changes: statement().stmt.run(bind(args)).changes })),
    };
  }

  all<R>(query: Compilable<R>): Promise<R[]> {
    return this.outside(() => {
      const { sql, parameters } = query.compile();
      return this.cached(sql).all(parameters) as R[];
    });
  }

  first<R>(query: Compilable<R>): Promise<R | undefined> {
    return this.outside(() => {
      const { sql, parameters } = query.compile();
      return this.cached(sql).get(parameters) as R | undefined;
    });
  }

  run(query: Compilable<unknown>): Promise<RunResult> {
    return this.outside(() => {
      const { sql, parameters } = query.compile();
      return { changes: this.cached(sql).run(parameters).changes };
    });
  }

  /**
   * Writes sent in one turn of the event loop, and those that arrive while they run, share one
   * transaction, each in a savepoint of its own: a commit costs about as much as the statements of a
   * small write, and one commit for many costs a fraction of what theirs would. A write still answers only once its commit is done, and one that
   * fails is rolled back alone.
   */
  write<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn);
    return new Promise<T>((resolve, reject) => {
      this.writers.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      // After the requests read in this turn of the event loop, so that their writes join in.
      if (!this.draining) {
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.writers.length > 0) {
        await this.lock();
        try {
          await this.batch();
        } finally {
          this.unlock();
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** One transaction for the writes waiting now and those that arrive while it runs, up to a limit. */
  private async batch(): Promise<void> {
    try {
      this.cached('BEGIN IMMEDIATE').run();
    } catch (err) {
      this.writers.shift()!.reject(err);
      return;
    }
    const done: [Writer, unknown][] = [];
    const abandon = (err: unknown) => {
      if (this.sqlite.inTransaction) this.cached('ROLLBACK').run();
      for (const [writer] of done) writer.reject(err);
    };
    for (let n = 0; n < BATCH_WRITES && this.writers.length > 0; n++) {
      const writer = this.writers.shift()!;
      this.cached('SAVEPOINT w').run();
      const scope: Scope = { depth: 0, readOnly: false, open: true };
      try {
        done.push([writer, await this.scope.run(scope, writer.fn)]);
        this.cached('RELEASE w').run();
      } catch (err) {
        writer.reject(err);
        // A failure SQLite itself ended the transaction for (a full disk) takes the others with it.
        if (!this.sqlite.inTransaction) return abandon(err);
        this.cached('ROLLBACK TO w').run();
        this.cached('RELEASE w').run();
      } finally {
        scope.open = false;
      }
    }
    try {
      this.cached('COMMIT').run();
    } catch (err) {
      return abandon(err);
    }
    for (const [writer, result] of done) writer.resolve(result);
  }

  async writeDurably<T>(fn: () => Promise<T>): Promise<T> {
    if (this.current()) return this.write(fn);
    await this.lock();
    // synchronous = FULL for this one commit only.
    this.sqlite.pragma('synchronous = FULL');
    try {
      return await this.begun('BEGIN IMMEDIATE', false, fn);
    } finally {
      this.sqlite.pragma('synchronous = NORMAL');
      this.unlock();
    }
  }

  read<T>(fn: () => Promise<T>): Promise<T> {
    return this.transaction('BEGIN DEFERRED', true, fn);
  }

  inTransaction(): boolean {
    return this.current() !== undefined;
  }

  async ping(): Promise<boolean> {
    try {
      return (await this.outside(() => this.cached('SELECT 1 AS ok').get())) !== undefined;
    } catch {
      return false;
    }
  }

  private current(): Scope | undefined {
    const scope = this.scope.getStore();
    return scope?.open ? scope : undefined;
  }

  async close(): Promise<void> {
    if (this.sqlite.open) this.sqlite.close();
    await this.checkpointer?.stop();
  }

  private async transaction<T>(begin: string, readOnly: boolean, fn: () => Promise<T>): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn);
    await this.lock();
    try {
      return await this.begun(begin, readOnly, fn);
    } finally {
      this.unlock();
    }
  }

  private async begun<T>(begin: string, readOnly: boolean, fn: () => Promise<T>): Promise<T> {
    this.cached(begin).run();
    const scope: Scope = { depth: 0, readOnly, open: true };
    try {
      const result = await this.scope.run(scope, fn);
      this.cached('COMMIT').run();
      return result;
    } catch (err) {
      if (this.sqlite.inTransaction) this.cached('ROLLBACK').run();
      throw err;
    } finally {
      scope.open = false;
    }
  }

  private async savepoint<T>(outer: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `s${outer.depth + 1}`;
    this.sqlite.exec(`SAVEPOINT ${name}`);
    const scope: Scope = { depth: outer.depth + 1, readOnly: outer.readOnly, open: true };
    try {
      const result = await this.scope.run(scope, fn);
      this.sqlite.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      if (this.sqlite.inTransaction) this.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    } finally {
      scope.open = false;
    }
  }

  /** Runs a statement now, unless another's transaction holds the connection: then after it. */
  private outside<T>(exec: () => T): Promise<T> {
    if (this.locked && !this.current()) {
      return this.lock().then(() => {
        try {
          return exec();
        } finally {
          this.unlock();
        }
      });
    }
    try {
      return Promise.resolve(exec());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  /** Statements of queries built per call, found again by their SQL. */
  private cached(sql: string): BetterSqlite3.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.sqlite.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }
}

export interface OpenOptions {
  /**
   * Copies the write-ahead log into the file from a thread of its own instead of in the commit that
   * fills it (the server's one writing connection; warn hears of failures).
   */
  checkpointInBackground?: { warn: (message: string) => void };
}

/** Pages the log may hold before a commit copies it after all: only if the thread falls far behind. */
const BACKSTOP_PAGES = 20_000;

export function openDatabase(file: string, options: OpenOptions = {}): SqliteDb {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const background = options.checkpointInBackground;
  // A database in memory has no log to copy.
  if (!background || sqlite.pragma('journal_mode', { simple: true }) !== 'wal') return new SqliteDb(sqlite);
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return new SqliteDb(sqlite, startCheckpointer(file, background.warn));
}

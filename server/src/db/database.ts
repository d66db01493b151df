// One SQLite file in WAL mode. Queries are built with Kysely and run synchronously on the
// better-sqlite3 handle, so a write transaction (BEGIN IMMEDIATE) never spans an await.
// Hot queries are built and compiled once (`prepare`) and kept as prepared statements; the
// values of a call fill the placeholders the query was built with.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import { startCheckpointer, type Checkpointer } from './checkpointer';
import { migrate } from './migrations';
import type { Schema } from './schema';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** A query compiled once; each call binds its own values. */
export interface Prepared<A, R> {
  all(args: A): R[];
  first(args: A): R | undefined;
  run(args: A): RunResult;
}

/** Stands in for a named value while a prepared query is built. */
class Placeholder {
  constructor(readonly name: string) {}
}

const placeholders = new Proxy({}, { get: (_target, name) => new Placeholder(String(name)) });

export class Db {
  readonly q: Kysely<Schema>;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  // One wrapper each, made once: better-sqlite3 nests a call inside a running one as a savepoint.
  private readonly transaction: BetterSqlite3.Transaction<(fn: () => unknown) => unknown>;

  constructor(
    readonly sqlite: BetterSqlite3.Database,
    private readonly checkpointer: Checkpointer | null = null,
  ) {
    this.q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
    this.transaction = sqlite.transaction((fn: () => unknown) => fn());
  }

  /**
   * Builds a query once with placeholders for the fields of A (read them off the argument of
   * build) and returns it ready to run with real values. The query's shape must not depend on
   * the values: build runs once, with no real values at hand.
   */
  prepare<A extends object, R>(build: (args: A) => Compilable<R>): Prepared<A, R> {
    const { sql, parameters } = build(placeholders as A).compile();
    const names = parameters.map((p) => (p instanceof Placeholder ? p.name : null));
    const fixed = parameters.map((p) => (p instanceof Placeholder ? null : p));
    let stmt: BetterSqlite3.Statement | undefined;
    const bind = (args: A): unknown[] => {
      const values = new Array<unknown>(names.length);
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        values[i] = name === null ? fixed[i] : ((args as Record<string, unknown>)[name] ?? null);
      }
      return values;
    };
    const statement = () => (stmt ??= this.sqlite.prepare(sql));
    return {
      all: (args) => statement().all(bind(args)) as R[],
      first: (args) => statement().get(bind(args)) as R | undefined,
      run: (args) => runResult(statement().run(bind(args))),
    };
  }

  all<R>(query: Compilable<R>): R[] {
    const { sql, parameters } = query.compile();
    return this.cached(sql).all(parameters) as R[];
  }

  first<R>(query: Compilable<R>): R | undefined {
    const { sql, parameters } = query.compile();
    return this.cached(sql).get(parameters) as R | undefined;
  }

  run(query: Compilable<unknown>): RunResult {
    const { sql, parameters } = query.compile();
    return runResult(this.cached(sql).run(parameters));
  }

  /** Runs fn inside BEGIN IMMEDIATE ... COMMIT; a throw rolls everything back. fn must not be async. */
  write<T>(fn: () => T): T {
    return this.transaction.immediate(fn) as T;
  }

  /**
   * Like write, but the commit reaches the disk before it returns (synchronous = FULL for this one
   * commit), so it survives a power cut too: for records an outside party has acted on.
   */
  writeDurably<T>(fn: () => T): T {
    this.sqlite.pragma('synchronous = FULL');
    try {
      return this.write(fn);
    } finally {
      this.sqlite.pragma('synchronous = NORMAL');
    }
  }

  /** Runs fn's reads on one snapshot of the database, so they agree with each other. fn must not be async. */
  read<T>(fn: () => T): T {
    return this.transaction.deferred(fn) as T;
  }

  close(): void {
    this.checkpointer?.stop();
    if (this.sqlite.open) this.sqlite.close();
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

function runResult(r: BetterSqlite3.RunResult): RunResult {
  return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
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

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const background = options.checkpointInBackground;
  // A database in memory has no log to copy.
  if (!background || sqlite.pragma('journal_mode', { simple: true }) !== 'wal') return new Db(sqlite);
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return new Db(sqlite, startCheckpointer(file, background.warn));
}

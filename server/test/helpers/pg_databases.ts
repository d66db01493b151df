// Databases of the test cluster, one per test server, and synchronous reads of them for assertions.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { postgresBin } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's URL (pg_global_setup.ts). */
    pgUrl: string;
  }
}

/** The cluster of the PostgreSQL pass, or null in the SQLite pass. */
export function testClusterUrl(): string | null {
  return inject('pgUrl') ?? null;
}

export async function createDatabase(clusterUrl: string): Promise<string> {
  const name = `quill_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The database a data folder's server uses, made on its first start, so a restart finds its data again. */
export async function databaseOf(clusterUrl: string, dataDir: string): Promise<string> {
  const file = join(dataDir, 'test-database-url');
  if (existsSync(file)) return readFileSync(file, 'utf8');
  const url = await createDatabase(clusterUrl);
  writeFileSync(file, url);
  return url;
}

function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return `'${String(value).replace(/'/g, "''")}'`;
}

function psql(url: string, statement: string): string {
  // On standard input: a statement may be longer than one argument may be.
  return execFileSync(join(postgresBin(), 'psql'), ['-X', '-A', '-t', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url, '-f', '-'], { encoding: 'utf8', input: statement });
}

function bind(sql: string, params: unknown[]): string {
  let i = 0;
  return sql.replace(/\?/g, () => literal(params[i++]));
}

/** Rows of a query with `?` placeholders, read through psql so tests can ask as they do of the SQLite file. */
export function pgRows<T>(url: string, sql: string, params: unknown[]): T[] {
  return JSON.parse(psql(url, `SELECT coalesce(json_agg(t), '[]') FROM (${bind(sql, params)}) t`)) as T[];
}

/** Runs a statement; one with RETURNING answers its rows. */
export function pgExec<T>(url: string, sql: string, params: unknown[]): T[] {
  if (!/\breturning\b/i.test(sql)) {
    psql(url, bind(sql, params));
    return [];
  }
  return JSON.parse(psql(url, `WITH t AS (${bind(sql, params)}) SELECT coalesce(json_agg(t), '[]') FROM t`)) as T[];
}

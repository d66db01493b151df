// Every foreign key and every lookup the server makes goes through an index, so no request (an
// account deletion least of all) scans a table that grows with use.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { b64, grantTokens, signIn, startServer, type TestServer } from './helpers/harness';

/**
 * Tables that hold a handful of rows the operator sets up, or only the pictures being made right now
 * (and for a minute after), and the schema a migration reads; reading them whole is fine.
 */
const SMALL_TABLES = new Set(['plans', 'spin_slices', 'meta', 'generation_holds', 'generation_progress', 'sqlite_schema']);

let server: TestServer;
let db: BetterSqlite3.Database;
const statements = new Set<string>();

beforeAll(async () => {
  const prepare = BetterSqlite3.prototype.prepare;
  vi.spyOn(BetterSqlite3.prototype, 'prepare').mockImplementation(function (this: BetterSqlite3.Database, sql: string) {
    statements.add(sql);
    return prepare.call(this, sql);
  });
  server = await startServer();
  db = new BetterSqlite3(join(server.dataDir, 'quill.sqlite'), { readonly: true });

  // One walk through every area of the API, so the server prepares the queries it makes in use.
  const user = await signIn(server, 'index-user');
  const other = await signIn(server, 'index-other');
  await grantTokens(user, 10);
  const made = await user.api.postForm('/api/user/images/generate_image', { prompt: 'a fox' }, { generate_type: b64('1') });
  const imageId = made.body.r[0].id;
  await user.api.postJson('/api/user/images/add-to-favorite', { image_id: imageId, type: 1 });
  await user.api.get('/api/user/images/get-all');
  await user.api.get('/api/user/images/get-by-id/', { id: imageId, type: 1 });
  await user.api.get('/api/user/images/get-favorite_images', { user_id: user.id });
  await user.api.get('/api/home-images/get');
  await user.api.post('/api/user/prompt/get');
  await user.api.postJson('/api/user/prompt/edit', { prompt: 'a fox' });
  await user.api.postForm('/api/plan/plan-purchase', { plan_id: 1, transaction_id: 'GPA.index', purchase_token: 'test-index', currency: 'USD' });
  await user.api.get('/api/plan/get-history');
  await user.api.postForm('/api/spin/spin', { spin_id: 1 });
  await user.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm', device_id: 'device-1' });
  await user.api.get('/api/auth/user-transaction', { user_id: user.id });
  await user.api.postJson('/api/auth/user/update', { user_id: user.id, is_notification: 0 });
  await other.api.post('/api/auth/delete-account');
  vi.restoreAllMocks();
});
afterAll(async () => {
  db?.close();
  await server?.close();
});

describe('indexes', () => {
  it('cover every foreign key, so deleting a referenced row never scans the referencing table', () => {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
    const unindexed: string[] = [];
    for (const table of tables) {
      const leading = new Set(
        (db.pragma(`index_list(${table})`) as { name: string }[]).map((ix) => (db.pragma(`index_info(${ix.name})`) as { name: string }[])[0]?.name),
      );
      for (const fk of db.pragma(`foreign_key_list(${table})`) as { from: string; table: string }[]) {
        if (!leading.has(fk.from)) unindexed.push(`${table}.${fk.from} -> ${fk.table}`);
      }
    }
    expect(tables.length).toBeGreaterThan(10);
    expect(unindexed).toEqual([]);
  });

  it('serve every query the server makes, by EXPLAIN QUERY PLAN', () => {
    const scans: string[] = [];
    let planned = 0;
    for (const sql of statements) {
      if (!/^\s*(select|update|delete|insert)\b/i.test(sql) || /^\s*pragma/i.test(sql)) continue;
      let plan: { detail: string }[];
      try {
        plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(countParams(sql)).fill(null)) as { detail: string }[];
      } catch {
        continue; // a statement the read-only handle cannot plan (writes to a temporary table, say)
      }
      planned++;
      for (const { detail } of plan) {
        const m = /^SCAN (\w+)(?: AS \w+)?(.*)$/.exec(detail);
        // A scan of a small table, or through an index to serve ORDER BY within an indexed search, is fine.
        if (m && !SMALL_TABLES.has(m[1]) && !/USING (COVERING )?INDEX/.test(m[2])) scans.push(`${detail}  <=  ${sql}`);
      }
    }
    expect(planned).toBeGreaterThan(30);
    expect(scans).toEqual([]);
  });
});

function countParams(sql: string): number {
  return (sql.match(/\?/g) ?? []).length;
}

// Tokens held for a picture being made end with their owner: a server killed mid-picture (kill -9)
// leaves a hold that the sweep releases within its period, and a release that failed is tried again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { GenerationRepo } from '../src/repos/generation_repo';
import { startFakeServer } from './helpers/fake_server';
import { b64, balanceOf, Client, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';
import { pgRows } from './helpers/pg_databases';
import { startServerProcess } from './helpers/server_process';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quill-holds-'));
  dirs.push(d);
  return d;
};

/** Kind 5 costs 3 tokens: with 5, a second one at once is more than the balance pays for. */
const askPicture = (api: Client) => api.postForm('/api/user/images/generate_image', { prompt: 'a slow lighthouse', modelId: '' }, { generate_type: b64('5') });
/** The holds in the database while no test server of it runs. */
function heldNow(dataDir: string, databaseUrl: string, userId: number): { tokens: number }[] {
  const sql = 'SELECT tokens FROM generation_holds WHERE user_id = ?';
  if (databaseUrl) return pgRows(databaseUrl, sql, [userId]);
  const db = new BetterSqlite3(join(dataDir, 'quill.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(userId) as { tokens: number }[];
  } finally {
    db.close();
  }
}
const holdsOf = (server: TestServer, user: SignedIn) => server.rows<{ tokens: number }>('SELECT tokens FROM generation_holds WHERE user_id = ?', user.id);

describe('holds of a server that stopped', () => {
  it('are released within the sweep’s period after kill -9 mid-picture, so the tokens can be spent again', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir, env: { WELCOME_TOKENS: '5' } });
    const user = await signIn(first, 'held-by-the-dead');
    const databaseUrl = first.databaseUrl;
    await first.close();

    // An outside engine that takes the request and never answers: the picture is still being made when the server dies.
    const engine = await startFakeServer(() => new Promise(() => {}));
    const child = startServerProcess({
      DATA_DIR: dataDir,
      PORT: '0',
      HOME_SEED_COUNT: '0',
      APP_DIST_DIR: join(dataDir, 'none'),
      IMAGE_ENGINE: 'automatic1111',
      A1111_URL: engine.url,
      HOLD_HEARTBEAT_SECONDS: '1',
      // The session was made at the test servers' pinned time, months before this process's clock.
      SESSION_IDLE_DAYS: '3650',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, GENERATION_QUEUE: 'off' } : {}),
    });
    let second: TestServer | undefined;
    try {
      const address = await child.listening;
      void askPicture(new Client(address, { apikey: user.apikey, token: user.token })).catch(() => {});
      await expect.poll(() => heldNow(dataDir, databaseUrl, user.id)).toEqual([{ tokens: 3 }]);
      await child.kill();

      second = await startServer({ dataDir, env: { HOLD_HEARTBEAT_SECONDS: '1', SESSION_IDLE_DAYS: '3650' } });
      // The dead server's heartbeat is now older than the period (six beats): its hold goes.
      second.clock.now = Date.now() + 10_000;
      const server = second;
      await expect.poll(() => holdsOf(server, user)).toEqual([]);
      const api = new Client(second.url, { apikey: user.apikey, token: user.token });
      expect((await askPicture(api)).body.s).toBe(1);
      expect(await balanceOf({ ...user, api })).toBe(2);
    } finally {
      await child.kill();
      await second?.close();
      await engine.close();
    }
  });
});

describe('holds of a running server', () => {
  it('are not counted once their owner’s heartbeat stopped, and the sweep removes them', async () => {
    const server = await startServer({ env: { WELCOME_TOKENS: '5', HOLD_HEARTBEAT_SECONDS: '1' } });
    try {
      const user = await signIn(server, 'orphaned-hold');
      const beat = new Date(server.clock.now - 7_000).toISOString();
      server.exec("INSERT INTO generation_holds (user_id, tokens, expires_at, owner, heartbeat_at) VALUES (?, 5, '2099-01-01T00:00:00.000Z', 'a server that is gone', ?)", user.id, beat);
      expect((await askPicture(user.api)).body.s).toBe(1);
      await expect.poll(() => holdsOf(server, user)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('retries a release that failed until it lands', async () => {
    const server = await startServer({ env: { WELCOME_TOKENS: '5', HOLD_HEARTBEAT_SECONDS: '1' } });
    const release = vi.spyOn(GenerationRepo.prototype, 'release');
    try {
      const user = await signIn(server, 'release-fails');
      // The picture fails (nothing is charged) and the first release with it: the database was away for a moment.
      server.images.failing = true;
      release.mockRejectedValueOnce(new Error('connection lost'));
      expect((await askPicture(user.api)).body.s).toBe(0);
      server.images.failing = false;
      await expect.poll(() => holdsOf(server, user)).toEqual([]);
      expect(release.mock.calls.length).toBeGreaterThanOrEqual(2);
      expect(await balanceOf(user)).toBe(5);
    } finally {
      release.mockRestore();
      await server.close();
    }
  });
});

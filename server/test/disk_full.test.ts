// A data folder on a tiny file system that fills up: every write is refused with 507 in the
// envelope, nothing is charged or credited, no staged picture stays behind, the log says it once
// at error, and the server works again once space is freed. CI runs as root and mounts a real
// tmpfs; without root the case cannot be built and says so.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions } from '../src/http/logging';
import { b64, balanceOf, grantTokens, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

const isRoot = process.getuid?.() === 0;
if (!isRoot) console.warn('disk_full.test.ts: not root, so no tmpfs can be mounted; the full-disk case is not run here (CI runs it)');

describe.runIf(isRoot)('a full disk', () => {
  let mountPoint: string;
  let server: TestServer;
  let user: SignedIn;
  let log = '';
  const filler = () => join(mountPoint, 'filler');

  beforeAll(async () => {
    mountPoint = mkdtempSync(join(tmpdir(), 'quill-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint]);
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    server = await startServer({ dataDir: join(mountPoint, 'data'), env: { WELCOME_TOKENS: '0', STORE_MODE: 'test' }, logger: { ...(loggerOptions(loadConfig({ LOG_LEVEL: 'info' })) as object), stream } });
    user = await signIn(server, 'full-disk');
    await grantTokens(user, 5);
    // An emptied write-ahead log must grow to take the next commit; then fill every byte left.
    const rw = new BetterSqlite3(join(server.dataDir, 'quill.sqlite'));
    rw.pragma('wal_checkpoint(TRUNCATE)');
    rw.close();
    const chunk = Buffer.alloc(64 * 1024);
    try {
      for (;;) writeFileSync(filler(), chunk, { flag: 'a' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
    }
    for (let size = 32 * 1024; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (;;) writeFileSync(filler(), Buffer.alloc(size), { flag: 'a' });
      } catch {
        // this size no longer fits; try a smaller one
      }
    }
  });

  afterAll(async () => {
    await server?.close();
    if (mountPoint) {
      execFileSync('umount', [mountPoint]);
      rmSync(mountPoint, { recursive: true, force: true });
    }
  });

  const FULL = { s: 0, m: 'The server is out of storage space right now, so nothing was saved and no tokens were moved. Please try again later.', r: null };
  const writes: [string, () => Promise<{ status: number; body: unknown }>][] = [
    ['an ad claim', () => user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('2') })],
    ['a push-token save', () => user.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm-full', device_id: 'phone-full' })],
    ['a purchase', () => user.api.postForm('/api/plan/plan-purchase', { plan_id: 1, transaction_id: 'GPA.full', purchase_token: 'test-full', currency: 'USD', price: '1.99' })],
    ['a generation', () => user.api.postForm('/api/user/images/generate_image', { prompt: 'A fox on a full disk', modelId: '' }, { generate_type: b64('1') })],
  ];

  it.each(writes)('refuses %s with 507, moving no tokens', async (_name, send) => {
    const res = await send();
    expect(res.status).toBe(507);
    expect(res.body).toEqual(FULL);
    expect(await balanceOf(user)).toBe(5);
  });

  it('left no staged picture behind, logged the shortage once at error, and works again once space is freed', async () => {
    expect(readdirSync(join(server.dataDir, 'uploads', 'images'))).toEqual([]);
    const errors = log.split('\n').filter((line) => line.includes('"level":50'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('no storage space left');

    rmSync(filler());
    for (const [, send] of writes) expect((await send()).status).toBe(200);
    expect(await balanceOf(user)).toBe(5 + 2 + 50 - 1);
  });
});

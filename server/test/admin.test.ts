// The operator's commands against a running server's own database: each does what it prints, at
// once for the server, and each run is in the audit.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommandLine } from '../src/admin/commands';
import type { Db } from '../src/db/database';
import { openConfiguredDatabase } from '../src/db/open';
import { idTokenFor } from './helpers/fakes';
import { b64, balanceOf, grantTokens, signIn, startServer, Client, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;
let db: Db;
let user: SignedIn;
let picture: { id: number; image: string };

beforeAll(async () => {
  server = await startServer({ env: { WELCOME_TOKENS: '0' } });
  db = await openConfiguredDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, databasePoolSize: 2 });
  user = await signIn(server, 'admin-subject', 'Subject@Example.com');
  await grantTokens(user, 2);
  const made = await user.api.postForm('/api/user/images/generate_image', { prompt: 'a lighthouse', negativePrompt: '', modelId: '' }, { generate_type: b64('1') });
  picture = made.body.r[0];
  await user.api.postForm('/api/plan/plan-purchase', { user_id: user.id, plan_id: 1, transaction_id: 'GPA.admin-1', purchase_date: '2023-07-07', currency: 'USD', price: '1.99', purchase_token: 'test-admin-1' });
});
afterAll(async () => {
  await db?.close();
  await server?.close();
});

async function admin(...argv: string[]) {
  const { out, code } = await runCommandLine(db, () => new Date(server.clock.now), [...argv, '--operator', 'ops-anna']);
  return { text: out.join('\n'), code };
}

const signInAgain = () =>
  new Client(server.url).postForm('/api/auth/signup-login', { login_type: '1', f_id: 'admin-subject', email: 'Subject@Example.com', full_name: 'S', profile_img: '' }, { authorization: `Bearer ${idTokenFor('admin-subject', 'Subject@Example.com')}` });

describe('operator commands', () => {
  it('hide takes a picture out of every list and stops its file being served; restore brings it back', async () => {
    const file = () => fetch(`${server.url}/uploads/images/${picture.image}`);
    const history = async () => (await user.api.get('/api/user/images/get-all')).body.r.map((r: { id: number }) => r.id);
    expect((await file()).status).toBe(200);

    expect(await admin('hide', String(picture.id))).toEqual({ code: 0, text: expect.stringContaining(`Picture ${picture.id} is hidden`) });
    expect((await file()).status).toBe(404);
    expect((await fetch(`${server.url}/uploads/image_thumbs/${picture.image}`)).status).toBe(404);
    expect(await history()).not.toContain(picture.id);

    expect((await admin('restore', String(picture.id))).text).toContain('shown again');
    expect((await file()).status).toBe(200);
    expect(await history()).toContain(picture.id);
    expect((await admin('hide', '999999')).code).toBe(1);
  });

  it("grant writes an Adjustment either way that shows in the user's transactions, never below zero", async () => {
    const before = await balanceOf(user);
    expect((await admin('grant', 'subject@example.com', '5', 'refund', 'of', 'a', 'failed', 'picture')).text).toMatch(/^Adjustment #\d+: \+5 tokens for user \d+ \(refund of a failed picture\); balance now \d+\.$/);
    expect((await admin('grant', String(user.id), '-2', 'goodwill', 'taken', 'back')).code).toBe(0);
    expect(await balanceOf(user)).toBe(before + 3);
    const rows = (await user.api.get('/api/auth/user-transaction', { user_id: user.id })).body.r;
    expect(rows.slice(0, 2).map((r: { type: number; token: number }) => [r.type, r.token])).toEqual([
      [6, -2],
      [6, 5],
    ]);
    const refused = await admin('grant', String(user.id), String(-(before + 4)), 'too', 'much');
    expect(refused.code).toBe(1);
    expect(await balanceOf(user)).toBe(before + 3);
    expect((await admin('grant', String(user.id), '3')).code).toBe(1); // no reason
  });

  it('user shows the account, its balance, ledger, purchases and the reports against its pictures', async () => {
    const reporter = await signIn(server, 'admin-reporter');
    await reporter.api.postForm('/api/user/images/report', { image_id: picture.id, type: 1, reason: 'violent' }); // not theirs: 404
    await user.api.postForm('/api/user/images/report', { image_id: picture.id, type: 1, reason: 'other', note: 'mine, by mistake' });
    const { text } = await admin('user', String(user.id));
    expect(text).toContain(`User ${user.id} <Subject@Example.com>`);
    expect(text).toContain(`Balance: ${await balanceOf(user)} tokens`);
    expect(text).toMatch(/Adjustment -2/);
    expect(text).toMatch(/Purchases \(1\):\n {2}#\d+ .* GPA\.admin-1/);
    expect(text).toContain(`picture ${picture.id}: 1 (1 open), reasons other; reporters ${user.id}`);
    expect((await admin('reports', '--open')).text).toContain(`picture ${picture.id} (user ${user.id}`);
  });

  it("block ends the user's sessions at once and refuses sign-in until unblock", async () => {
    expect((await user.api.get('/api/auth/user/get-by-id', { user_id: user.id })).status).toBe(200);
    expect((await admin('block', String(user.id), 'abuse', 'of', 'reports')).text).toContain('is blocked');
    expect((await user.api.get('/api/auth/user/get-by-id', { user_id: user.id })).status).toBe(401);
    const refused = await signInAgain();
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ s: 0, m: 'This account is blocked. If you think this is a mistake, write to our support address.', r: null });

    expect((await admin('unblock', String(user.id))).text).toContain('unblocked');
    expect((await signInAgain()).body.s).toBe(1);
  });

  it('audit lists every command with who ran it, refused ones included', async () => {
    const { text } = await admin('audit', '100');
    const lines = text.split('\n').reverse();
    const commands = lines.map((l) => /ops-anna: (\S+)/.exec(l)?.[1]);
    // This run of audit is written once it has printed.
    expect(commands).toEqual(['hide', 'restore', 'hide', 'grant', 'grant', 'grant', 'grant', 'user', 'reports', 'block', 'unblock']);
    expect(lines[2]).toMatch(/hide 999999 -> refused: There is no picture 999999\./);
    expect(lines[9]).toContain('block');
    expect(lines[9]).toContain('abuse of reports');
  });

  it('runs as npm run admin on the server settings, and refuses to run without --operator', async () => {
    const env = { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl, LOG_LEVEL: 'silent' };
    const run = (...args: string[]) => promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: join(import.meta.dirname, '..', '..'), env });
    await expect(run('reports')).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('--operator') });
    const { stdout } = await run('refusals', '--operator', 'ops-ben');
    expect(stdout.trim()).toBe('Nothing refused yet.');
    expect((await admin('audit', '1')).text).toMatch(/ops-ben: refusals -> Nothing refused yet\./);
  });
});

import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { b64, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;

beforeAll(async () => {
  // The newcomer in the last test must show exactly these 6 welcome tokens, so the two numbers
  // change together.
  server = await startServer({ env: { WELCOME_TOKENS: '6', ADS_MODE: 'test' } });
});
// If the start fails, server is still undefined; the ?. keeps the teardown from adding a second
// error on top of the real one.
afterAll(() => server?.close());

/** Pictures straight into the database and the folder, each marked as a favourite, as a heavy user's. */
function seedPictures(into: TestServer, userId: number, count: number): Set<string> {
  const dir = join(into.dataDir, 'uploads', 'images');
  const at = '2026-03-01T09:00:00.000Z';
  const names = Array.from({ length: count }, (_, i) => `${String(userId).padStart(8, '0')}${String(i).padStart(24, '0')}.png`);
  into.exec(
    `INSERT INTO images (user_id, is_admin, prompt, file_name, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at)
     VALUES ${names.map(() => "(?, 0, 'seeded', ?, 'm', 8, 8, 1, 1, 7, 1, 1, ?, ?)").join(', ')}`,
    ...names.flatMap((name) => [userId, name, at, at]),
  );
  into.exec("INSERT INTO favorites (user_id, image_id, type, created_at, updated_at) SELECT user_id, id, 1, created_at, created_at FROM images WHERE user_id = ? AND prompt = 'seeded'", userId);
  for (const name of names) writeFileSync(join(dir, name), 'png');
  return new Set(names);
}

describe('account settings', () => {
  it('updates the notification setting and answers the user without credentials', async () => {
    const user = await signIn(server, 'settings-1');
    // The flag goes out as the string '0' here and as the number 1 below; both must come back as
    // numbers, and the row must hold a number too.
    const off = await user.api.postJson('/api/auth/user/update', { user_id: user.id, is_notification: '0' });
    expect(off.body).toMatchObject({ s: 1, r: { id: user.id, is_notification: 0, apikey: '', token: '' } });
    expect(server.rows('SELECT is_notification FROM users WHERE id = ?', user.id)).toEqual([{ is_notification: 0 }]);
    expect((await user.api.postJson('/api/auth/user/update', { user_id: user.id, is_notification: 1 })).body.r.is_notification).toBe(1);
  });

  it('keeps one push token per device of a user; only the push token itself hands a device to another account', async () => {
    const a = await signIn(server, 'push-a');
    const b = await signIn(server, 'push-b');
    expect((await a.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm-1', device_id: 'phone-1' })).body).toMatchObject({ s: 1 });
    // Same user and same device id, so this replaces fcm-1 in the existing row; the tablet's
    // different device id below adds a second row.
    await a.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm-2', device_id: 'phone-1' });
    await a.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm-3', device_id: 'tablet-1' });
    // A function, so that each expectation reads the table afresh. The sort makes the lists
    // comparable, and they name a first, which holds as long as a has the smaller id.
    const rows = () => server.rows('SELECT user_id, device_id, fcm_token FROM devices WHERE user_id IN (?, ?) ORDER BY user_id, device_id', a.id, b.id);
    expect(rows()).toEqual([
      { user_id: a.id, device_id: 'phone-1', fcm_token: 'fcm-2' },
      { user_id: a.id, device_id: 'tablet-1', fcm_token: 'fcm-3' },
    ]);
    // Someone who only knows the device id cannot take the device's pushes over.
    expect((await b.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm-attacker', device_id: 'phone-1' })).body.s).toBe(1);
    // A row belongs to the pair of user and device id: b gets a phone-1 row of its own while both
    // rows of a stay as they were.
    expect(rows()).toEqual([
      { user_id: a.id, device_id: 'phone-1', fcm_token: 'fcm-2' },
      { user_id: a.id, device_id: 'tablet-1', fcm_token: 'fcm-3' },
      { user_id: b.id, device_id: 'phone-1', fcm_token: 'fcm-attacker' },
    ]);
    // The phone itself, signed in to b now, sends its push token: a no longer reaches it.
    await b.api.postJson('/api/auth/add-fcm', { fcm_token: 'fcm-2', device_id: 'phone-1' });
    // Sending fcm-2 does two things: b's phone-1 row changes to that token, and a's row holding
    // the same token goes. The tablet of a has another token and stays.
    expect(rows()).toEqual([
      { user_id: a.id, device_id: 'tablet-1', fcm_token: 'fcm-3' },
      { user_id: b.id, device_id: 'phone-1', fcm_token: 'fcm-2' },
    ]);
  });
});

describe('account deletion', () => {
  // Goes through the real routes to leave the user at least one row in every table of TABLES;
  // without that, a later count of zero would prove nothing. Returns the signed-in user with the
  // file names of the two pictures made.
  async function busyUser(uid: string): Promise<SignedIn & { files: string[] }> {
    const user = await signIn(server, uid);
    const made = [];
    for (const prompt of ['one', 'two']) {
      made.push((await user.api.postForm('/api/user/images/generate_image', { prompt, modelId: '' }, { generate_type: b64('1') })).body.r[0]);
    }
    await user.api.postJson('/api/user/images/add-to-favorite', { image_id: String(made[0].id), type: 1 });
    // A featured picture belongs to someone else. Deleting this user must drop the favourite that
    // points at it but keep the picture, which the test below checks by counting is_admin rows.
    const featured = (await user.api.get('/api/home-images/get')).body.r[0];
    await user.api.postJson('/api/user/images/add-to-favorite', { image_id: String(featured.id), type: 2 });
    await user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('2') });
    await user.api.postForm('/api/spin/spin', { spin_id: 1 });
    // The uid is part of the transaction id and the purchase token, so two busy users on the same
    // server do not present the same purchase.
    await user.api.postForm('/api/plan/plan-purchase', { user_id: user.id, plan_id: 1, transaction_id: `GPA.${uid}`, purchase_token: `test-${uid}`, currency: 'USD', price: '2' });
    await user.api.postJson('/api/auth/add-fcm', { fcm_token: `fcm-${uid}`, device_id: `device-${uid}` });
    await user.api.postJson('/api/user/prompt/edit', { prompt: 'a quiet harbour' });
    return { ...user, files: made.map((m) => m.image) };
  }

  const TABLES = ['sessions', 'images', 'favorites', 'spins', 'ad_rewards', 'devices', 'server_prompts'];
  /** Kept, detached from the person, so a later refund or chargeback still finds them. */
  const FINANCIAL = ['token_transactions', 'purchases'];
  const detached = { deleting: 2, email: '', full_name: '', profile_img: '' };
  const userRow = (id: number) => server.rows('SELECT deleting, email, full_name, profile_img FROM users WHERE id = ?', id);

  it('removes every personal row of the user and their picture files, keeps the purchases and ledger detached, and touches nothing of anyone else', async () => {
    const gone = await busyUser('leaver');
    const stays = await busyUser('stayer');
    for (const t of [...TABLES, ...FINANCIAL]) expect(server.rows(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, gone.id), t).not.toEqual([{ n: 0 }]);
    const ledgerBefore = server.rows('SELECT id, type, token, delta FROM token_transactions WHERE user_id = ? ORDER BY id', gone.id);
    const featuredBefore = server.rows('SELECT id FROM images WHERE is_admin = 1').length;
    const thumbnails = (dir: string) => readdirSync(join(dir, 'uploads', 'image_thumbs'));
    await vi.waitFor(() => expect(thumbnails(server.dataDir)).toEqual(expect.arrayContaining(gone.files)));

    const res = await gone.api.post('/api/auth/delete-account');
    expect(res.body).toEqual({ s: 1, m: 'Account deleted successfully', r: null });

    expect(userRow(gone.id)).toEqual([detached]);
    for (const t of TABLES) expect(server.rows(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, gone.id), t).toEqual([{ n: 0 }]);
    expect(server.rows('SELECT id, type, token, delta FROM token_transactions WHERE user_id = ? ORDER BY id', gone.id)).toEqual(ledgerBefore);
    expect(server.rows('SELECT transaction_id FROM purchases WHERE user_id = ?', gone.id)).toEqual([{ transaction_id: 'GPA.leaver' }]);
    // Files go after the answer; a picture without a row is not served meanwhile.
    await vi.waitFor(() => {
      const pictures = readdirSync(join(server.dataDir, 'uploads', 'images'));
      for (const f of gone.files) expect(pictures).not.toContain(f);
      for (const f of gone.files) expect(thumbnails(server.dataDir)).not.toContain(f);
    });
    for (const f of stays.files) expect(existsSync(join(server.dataDir, 'uploads', 'images', f))).toBe(true);
    expect((await fetch(`${server.url}/uploads/images/${gone.files[0]}`)).status).toBe(404);
    expect((await fetch(`${server.url}/uploads/image_thumbs/${gone.files[0]}`)).status).toBe(404);

    // The old credentials are dead; the other user is untouched.
    expect((await gone.api.get('/api/auth/user/get-by-id/', { user_id: gone.id })).status).toBe(401);
    for (const t of TABLES) expect(server.rows(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, stays.id), t).not.toEqual([{ n: 0 }]);
    expect(server.rows('SELECT id FROM images WHERE is_admin = 1').length).toBe(featuredBefore);
    expect((await stays.api.get('/api/user/images/get-all')).body.r).toHaveLength(2);
  });

  it('answers a picture still being made when its account is deleted with 401, charging nothing and keeping no file', async () => {
    const user = await signIn(server, 'mid-generation');
    let release = () => {};
    server.images.gate = new Promise<void>((resolve) => (release = resolve));
    const seen = server.images.requests.length;
    const making = user.api.postForm('/api/user/images/generate_image', { prompt: 'a slow fox' }, { generate_type: b64('1') });
    try {
      await vi.waitFor(() => expect(server.images.requests.length).toBe(seen + 1));
      expect((await user.api.post('/api/auth/delete-account')).body.s).toBe(1);
    } finally {
      server.images.gate = null;
      release();
    }
    const res = await making;
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ s: 0, m: 'This account has been deleted. Sign in again.', r: null });
    expect(server.rows('SELECT id FROM images WHERE prompt = ?', 'a slow fox')).toEqual([]);
    expect(server.rows('SELECT id FROM token_transactions WHERE user_id = ? AND type = -1', user.id)).toEqual([]);
    const known = new Set(server.rows<{ file_name: string }>('SELECT file_name FROM images').map((r) => r.file_name));
    expect(readdirSync(join(server.dataDir, 'uploads', 'images')).filter((f) => !known.has(f))).toEqual([]);
  });

  // Gives each case a uid of its own, keeper-1 onwards, so one case's outcome cannot hide
  // another's.
  let keepers = 0;
  // The last three fail at different depths: raw bytes after 'a=' that are not UTF-8, an escape
  // that is not hexadecimal, and a well-formed escape whose byte is not UTF-8.
  it.each([
    ['empty JSON', 'application/json', '{}'],
    ['a JSON array', 'application/json', '[]'],
    ['text', 'text/plain', 'delete me'],
    ['bytes that are not UTF-8', 'application/x-www-form-urlencoded', Buffer.from([0x61, 0x3d, 0xff, 0xfe])],
    ['a bad % escape', 'application/x-www-form-urlencoded', 'a=%zz'],
    ['an encoded byte that is not UTF-8', 'application/x-www-form-urlencoded', 'a=%ff'],
  ])('refuses a deletion that carries %s, and keeps the account', async (_name, type, body) => {
    const user = await signIn(server, `keeper-${++keepers}`);
    // Plain fetch instead of the api helper, so that the body and content type go out exactly as
    // the case gives them.
    const res = await fetch(`${server.url}/api/auth/delete-account`, { method: 'POST', body, headers: { apikey: user.apikey, token: user.token, 'content-type': type } });
    // Which 4xx a case gets is left open; a 5xx fails, as it would mean the body broke the server
    // instead of being refused.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(((await res.json()) as { s: number }).s).toBe(0);
    expect(server.rows('SELECT id FROM users WHERE id = ?', user.id)).toEqual([{ id: user.id }]);
  });

  it('deletes with no body, or an empty one of any type', async () => {
    for (const type of [undefined, 'application/json', 'text/plain']) {
      const user = await signIn(server, `empty-${type}`);
      const res = await fetch(`${server.url}/api/auth/delete-account`, { method: 'POST', body: type ? '' : undefined, headers: { apikey: user.apikey, token: user.token, ...(type ? { 'content-type': type } : {}) } });
      expect(((await res.json()) as { s: number }).s).toBe(1);
      expect(userRow(user.id)).toEqual([detached]);
    }
  });

  it('deletes an account of many pictures in batches, every row and file of it', async () => {
    const user = await busyUser('many');
    const names = seedPictures(server, user.id, 1200);
    expect((await user.api.post('/api/auth/delete-account')).body.s).toBe(1);
    for (const t of TABLES) expect(server.rows(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, user.id), t).toEqual([{ n: 0 }]);
    expect(userRow(user.id)).toEqual([detached]);
    await vi.waitFor(() => expect(readdirSync(join(server.dataDir, 'uploads', 'images')).filter((f) => names.has(f))).toEqual([]));
  });

  it('finishes at the next start a deletion that a stop cut short, and removes the financial records once the retention period has passed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quill-purge-'));
    try {
      const first = await startServer({ dataDir });
      const user = await signIn(first, 'cut-short');
      await first.close();
      // As a stop right after the first step leaves it: marked, sessions gone, rows still there.
      const names = seedPictures(first, user.id, 600);
      first.exec("UPDATE users SET deleting = 1, f_id = 'gone' WHERE id = ?", user.id);
      first.exec('DELETE FROM sessions WHERE user_id = ?', user.id);
      const second = await startServer({ dataDir });
      try {
        await vi.waitFor(() => expect(second.rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: 0 }]));
        await vi.waitFor(() => expect(second.rows('SELECT deleting FROM users WHERE id = ?', user.id)).toEqual([{ deleting: 2 }]));
        await vi.waitFor(() => expect(readdirSync(join(dataDir, 'uploads', 'images')).filter((f) => names.has(f))).toEqual([]));
        expect(second.rows('SELECT type FROM token_transactions WHERE user_id = ?', user.id)).toEqual([{ type: 1 }]);
      } finally {
        await second.close();
      }
      // Seven years and a day later (the default period), the next start removes them too.
      first.exec("UPDATE users SET deleted_at = '2019-02-28T09:00:00.000Z' WHERE id = ?", user.id);
      const third = await startServer({ dataDir });
      try {
        await vi.waitFor(() => expect(third.rows('SELECT id FROM users WHERE id = ?', user.id)).toEqual([]));
        expect(third.rows('SELECT id FROM token_transactions WHERE user_id = ?', user.id)).toEqual([]);
      } finally {
        await third.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets the same person sign up afresh afterwards, to a clean account without a second welcome', async () => {
    // Relies on the earlier test having deleted 'leaver'. Run alone, this sign-in would be a
    // newcomer with 6 tokens and the zero balance would fail.
    const again = await signIn(server, 'leaver');
    expect((await again.api.get('/api/auth/user/get-by-id/', { user_id: again.id })).body.r).toMatchObject({ token_balance: 0, spin_time: '', spins_left: 3 });
    expect(server.rows('SELECT type FROM token_transactions WHERE user_id = ?', again.id)).toEqual([]);
    // Only hashes of the sign-in id and e-mail are kept.
    expect(JSON.stringify(server.rows('SELECT * FROM retired_references'))).not.toContain('leaver');
    // Deleting the sign-in account too gives the same person a new sign-in id, but the same e-mail.
    const renamed = await signIn(server, 'leaver-new-id', 'leaver@example.com');
    // The uid is new here, so the zero balance can come only from recognising the e-mail.
    expect((await renamed.api.get('/api/auth/user/get-by-id/', { user_id: renamed.id })).body.r.token_balance).toBe(0);
    // Someone new is still welcomed.
    const fresh = await signIn(server, 'newcomer');
    expect((await fresh.api.get('/api/auth/user/get-by-id/', { user_id: fresh.id })).body.r.token_balance).toBe(6);
    expect((await again.api.get('/api/user/images/get-all')).body.m).toBe('No Data Found !');
  });
});

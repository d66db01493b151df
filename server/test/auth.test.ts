import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseIdTokenVerifier } from '../src/auth/id_token_verifier';
import { startAuthEmulator, PROJECT_ID, type AuthEmulator, type EmulatorUser } from './helpers/auth_emulator';
import { Client, startServer, type Answer, type TestServer } from './helpers/harness';

let emulator: AuthEmulator;
let server: TestServer;
let anon: Client;

// The order matters: the verifier needs the emulator's host, and the client needs the server's
// address.
beforeAll(async () => {
  emulator = await startAuthEmulator();
  server = await startServer({
    env: { WELCOME_TOKENS: '5' },
    idTokenVerifier: new FirebaseIdTokenVerifier({ projectId: PROJECT_ID, emulatorHost: emulator.host }),
  });
  anon = new Client(server.url);
}, 180_000);
// The optional calls keep the clean-up from throwing when beforeAll failed before both were
// assigned.
afterAll(async () => {
  await server?.close();
  await emulator?.stop();
});

/**
 * The given fields are spread last, so they replace the defaults. The answer comes back whatever
 * its status, which lets the refusal tests use the same call.
 */
function signInCall(idToken: string, fields: Partial<Record<string, string>> & { f_id: string; email: string }): Promise<Answer> {
  return anon.postForm('/api/auth/signup-login', { login_type: '1', full_name: '', profile_img: '', ...fields }, { authorization: `Bearer ${idToken}` });
}

/**
 * The result has the usual three parts with an empty signature, hence the closing dot. The
 * emulator issues unsigned tokens too, so such a token cannot be refused for its form alone.
 */
function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

/**
 * Reads the middle part of the token without checking anything, which is enough to copy real
 * claims into a forged token.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
}

describe('sign-in with a Firebase ID token', () => {
  let google: EmulatorUser;

  it('creates the user on first sign-in, credits the welcome tokens and hands out credentials', async () => {
    google = await emulator.signInWithGoogle('ada@example.com', 'Ada Lovelace');
    const res = await signInCall(google.idToken, { f_id: google.uid, email: 'Ada@Example.com', full_name: 'Ada Lovelace' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ s: 1, m: 'Signup successfully' });
    const user = res.body.r;
    expect(user).toEqual({
      id: expect.any(Number),
      login_type: 1,
      f_id: google.uid,
      email: 'ada@example.com',
      full_name: 'Ada Lovelace',
      profile_img: '',
      status: 1,
      is_notification: 1,
      apikey: expect.stringMatching(/^[\w-]{40,}$/),
      token: expect.stringMatching(/^[\w-]{40,}$/),
      spin_time: '',
      token_balance: 5,
      spins_left: 3,
      next_free_spin_at: '',
      ads_left: expect.any(Number),
    });
    const ledger = server.rows<{ type: number; token: number }>('SELECT type, token FROM token_transactions WHERE user_id = ?', user.id);
    expect(ledger).toEqual([{ type: 1, token: 5 }]);
    // Only hashes are kept.
    const stored = JSON.stringify(server.rows('SELECT * FROM sessions'));
    expect(stored).not.toContain(user.apikey);
    expect(stored).not.toContain(user.token);
  });

  it('signs the same user in again with fresh credentials, keeping the earlier session and balance', async () => {
    // Two sign-ins in a row, so that the loop below can show that the second pair does not end the
    // session of the first.
    const first = (await signInCall(google.idToken, { f_id: google.uid, email: google.email })).body;
    const second = (await signInCall(google.idToken, { f_id: google.uid, email: google.email })).body;
    expect(second).toMatchObject({ s: 1, m: 'Login successfully', r: { id: first.r.id, token_balance: 5 } });
    expect(second.r.apikey).not.toBe(first.r.apikey);
    for (const r of [first.r, second.r]) {
      // The anonymous client sends a valid user_id but no credentials, so knowing an id is not
      // enough.
      const me = await anon.get('/api/auth/user/get-by-id/', { user_id: r.id });
      expect(me.status).toBe(401);
      const ok = await new Client(server.url, { apikey: r.apikey, token: r.token }).get('/api/auth/user/get-by-id/', { user_id: r.id });
      // Answers other than sign-in never carry the credentials.
      expect(ok.body).toMatchObject({ s: 1, r: { id: r.id, apikey: '', token: '' } });
    }
  });

  it('accepts a token of an e-mail account too', async () => {
    const u = await emulator.signUp('grace@example.com');
    expect((await signInCall(u.idToken, { f_id: u.uid, email: u.email })).body).toMatchObject({ s: 1, r: { f_id: u.uid } });
  });

  it('refuses forged, foreign, mismatched and missing tokens with 401 and creates nobody', async () => {
    const real = await emulator.signUp('mallory@example.com');
    // Forged tokens start from real claims and change only what their case names, so a refusal can
    // be put down to that one difference.
    const claims = claimsOf(real.idToken);
    const gone = await emulator.signUp('gone@example.com');
    // The token was issued before the account went, so its claims are still in order and only the
    // account is missing.
    await emulator.deleteUser(gone.idToken);
    // None of the accounts made in this test has signed in to the server, so the count must be the
    // same after all the refusals.
    const usersBefore = server.rows('SELECT id FROM users').length;
    const cases: [string, string, { f_id: string; email: string }][] = [
      ['an unsigned token for a user the emulator does not know', unsignedJwt({ ...claims, sub: 'nobody-1', user_id: 'nobody-1' }), { f_id: 'nobody-1', email: real.email }],
      ['a token for another project', unsignedJwt({ ...claims, aud: 'someone-else', iss: 'https://securetoken.google.com/someone-else' }), { f_id: real.uid, email: real.email }],
      ['an expired token', unsignedJwt({ ...claims, exp: 1_600_000_000, iat: 1_599_999_000 }), { f_id: real.uid, email: real.email }],
      ['garbage', 'not-a-token', { f_id: real.uid, email: real.email }],
      ['a token of a deleted account', gone.idToken, { f_id: gone.uid, email: gone.email }],
      ['a real token with another f_id', real.idToken, { f_id: google.uid, email: real.email }],
      ['a real token with another e-mail', real.idToken, { f_id: real.uid, email: 'ada@example.com' }],
    ];
    // The case name is passed to expect, so a failure inside the loop tells which token was let
    // through.
    for (const [name, token, fields] of cases) {
      const res = await signInCall(token, fields);
      expect(res.status, name).toBe(401);
      expect(res.body, name).toMatchObject({ s: 0, r: null });
    }
    // Calls postForm directly because signInCall would add an authorization header.
    const missing = await anon.postForm('/api/auth/signup-login', { login_type: '1', f_id: real.uid, email: real.email });
    expect(missing.status).toBe(401);
    expect(server.rows('SELECT id FROM users').length).toBe(usersBefore);
  });

  it('answers a malformed form with 400 naming the field', async () => {
    const u = await emulator.signUp('lin@example.com');
    // The token is valid and f_id is left out, so the answer has to be about the form (400) and
    // not about the sign-in (401).
    const res = await anon.postForm('/api/auth/signup-login', { login_type: '1', email: u.email }, { authorization: `Bearer ${u.idToken}` });
    expect(res.status).toBe(400);
    expect(res.body.m).toBe('f_id is required');
  });
});

describe('Sign in with Apple', () => {
  it('makes an Apple user a user of its own, of login type 2, with the relay address as it is', async () => {
    const google = await emulator.signInWithGoogle('both@example.com', 'Both');
    const relay = 'q8z3k1@privaterelay.appleid.com';
    const apple = await emulator.signInWithApple('001122.apple.3344', relay);
    // The app's form says Apple; a form that said Google would not change what the token says.
    for (const login_type of ['2', '1']) {
      const res = await signInCall(apple.idToken, { login_type, f_id: apple.uid, email: relay });
      expect(res.body).toMatchObject({ s: 1, r: { login_type: 2, f_id: apple.uid, email: relay } });
    }
    const byGoogle = (await signInCall(google.idToken, { f_id: google.uid, email: 'both@example.com' })).body.r;
    expect(byGoogle).toMatchObject({ login_type: 1 });
    const byApple = (await signInCall(apple.idToken, { login_type: '2', f_id: apple.uid, email: relay })).body.r;
    expect(byApple.id).not.toBe(byGoogle.id);
  });
});

describe('deleting an account from the web page', () => {
  const deleteBySignIn = (idToken: string) => anon.post('/api/account/delete', { authorization: `Bearer ${idToken}` });

  it('deletes the account the sign-in names, as the app does; then there is none; a bad token is refused', async () => {
    const user = await emulator.signInWithGoogle('leaving@example.com', 'Leaving');
    const account = (await signInCall(user.idToken, { f_id: user.uid, email: user.email })).body.r;
    const other = await emulator.signInWithGoogle('staying@example.com', 'Staying');
    const stays = (await signInCall(other.idToken, { f_id: other.uid, email: other.email })).body.r;

    expect((await deleteBySignIn(user.idToken)).body).toEqual({ s: 1, m: 'Account deleted successfully', r: null });
    const gone = await new Client(server.url, { apikey: account.apikey, token: account.token }).get('/api/auth/user/get-by-id/', { user_id: account.id });
    expect(gone.status).toBe(401);
    expect((await deleteBySignIn(user.idToken)).body).toEqual({ s: 0, m: 'No account is registered with this sign-in.', r: null });
    const kept = await new Client(server.url, { apikey: stays.apikey, token: stays.token }).get('/api/auth/user/get-by-id/', { user_id: stays.id });
    expect(kept.body).toMatchObject({ s: 1, r: { id: stays.id } });

    expect((await deleteBySignIn('not-a-token')).status).toBe(401);
    expect((await anon.post('/api/account/delete')).status).toBe(401);
  });
});

describe('the credentials check', () => {
  let a: { id: number; apikey: string; token: string };
  let b: { id: number; apikey: string; token: string };

  beforeAll(async () => {
    const ua = await emulator.signUp('owner-a@example.com');
    const ub = await emulator.signUp('owner-b@example.com');
    a = (await signInCall(ua.idToken, { f_id: ua.uid, email: ua.email })).body.r;
    b = (await signInCall(ub.idToken, { f_id: ub.uid, email: ub.email })).body.r;
  });

  // Vitest reads this table before beforeAll has run, when a and b are still undefined. Rows that
  // need them are therefore functions, called inside the test.
  it.each([
    ['no headers', {}],
    ['an apikey only', () => ({ apikey: a.apikey })],
    ['a wrong token', () => ({ apikey: a.apikey, token: 'x'.repeat(43) })],
    ["one user's apikey with another's token", () => ({ apikey: a.apikey, token: b.token })],
  ])('answers 401 for %s', async (_name, headers) => {
    const h = typeof headers === 'function' ? headers() : headers;
    const api = new Client(server.url, h as Record<string, string>);
    // All four requests are sent, one after another, before the first answer is checked. Account
    // deletion is among them, which is why the row of user a is looked up at the end.
    for (const res of [
      await api.get('/api/home-images/get'),
      await api.get('/api/plan/get-all'),
      await api.postForm('/api/user/images/generate_image', { prompt: 'x' }, { generate_type: 'MQ==' }),
      await api.post('/api/auth/delete-account'),
    ]) {
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ s: 0, r: null });
    }
    expect(server.rows('SELECT id FROM users WHERE id = ?', a.id)).toHaveLength(1);
  });

  it('answers 403 for a user_id that is not the caller’s, and changes nothing', async () => {
    // The credentials are valid here, so the refusal is about whose data is asked for: 403 and not
    // 401.
    const api = new Client(server.url, { apikey: a.apikey, token: a.token });
    // Kept as functions so that the loop sends them one at a time. The last two would write: a
    // setting and a purchase.
    const calls = [
      () => api.get('/api/auth/user/get-by-id/', { user_id: b.id }),
      () => api.get('/api/auth/user-transaction', { user_id: b.id }),
      () => api.get('/api/user/images/get-favorite_images', { user_id: b.id }),
      () => api.postJson('/api/auth/user/update', { user_id: b.id, is_notification: '0' }),
      () => api.postForm('/api/plan/plan-purchase', { user_id: b.id, plan_id: 1, transaction_id: 'GPA.403', purchase_token: 'test-403', currency: 'USD', price: '2.0' }),
    ];
    for (const call of calls) {
      const res = await call();
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ s: 0, r: null });
      expect(JSON.stringify(res.body)).not.toContain(b.apikey);
    }
    // These are still the values from sign-up: notifications on and the 5 welcome tokens.
    expect(server.rows('SELECT is_notification, token_balance FROM users WHERE id = ?', b.id)).toEqual([{ is_notification: 1, token_balance: 5 }]);
    // No test in this file completes a purchase, so the whole table must be empty and not just the
    // rows of user b.
    expect(server.rows('SELECT id FROM purchases')).toEqual([]);
  });
});

// Rate limits per address and per user, answered as 429 in the envelope; and the headers every
// answer carries.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor } from './helpers/fakes';
import { balanceOf, b64, Client, grantTokens, signIn, startServer, type TestServer } from './helpers/harness';
import { RESOURCE_HEADERS, SECURITY_HEADERS } from '../src/http/security_headers';

/**
 * Small enough that the third call by one user is refused. The tests share this server, so each
 * signs in users of its own to start from an unused count.
 */
const LIMITS = { RATE_LIMIT_PROMPTS: '2', RATE_LIMIT_GENERATE: '2' };
const TOO_MANY = { s: 0, m: 'Too many requests. Please wait a minute and try again.', r: null };

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ env: LIMITS });
});
// If startServer failed, server is still undefined, and the optional call keeps that first error
// from being buried under a second one.
afterAll(() => server?.close());

describe('rate limits', () => {
  it('limit sign-ins per address, wrong tokens included', async () => {
    // With a limit of 4, limit-a, limit-b, the forged token and limit-c use up the allowance, and
    // the fifth attempt is refused. A server of its own keeps other tests' sign-ins out of the
    // count.
    await withServer({ RATE_LIMIT_SIGN_IN: '4' }, async (strict) => {
      const anonymous = new Client(strict.url);
      await signIn(strict, 'limit-a');
      await signIn(strict, 'limit-b');
      // The third attempt: it fails with 401 but still counts, otherwise the fifth call below
      // would be only the fourth and would get 401 too.
      const wrong = await anonymous.postForm('/api/auth/signup-login', { f_id: 'x', email: 'x@example.com' }, { authorization: 'Bearer forged' });
      expect(wrong.status).toBe(401);
      const user = await signIn(strict, 'limit-c');
      // The same request that got 401 above now gets 429, so the limit answers ahead of the
      // verdict on the token.
      const refused = await anonymous.postForm('/api/auth/signup-login', { f_id: 'x', email: 'x@example.com' }, { authorization: 'Bearer forged' });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual(TOO_MANY);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Signed-in calls are not sign-ins.
      expect((await user.api.get('/api/plan/get-all')).status).toBe(200);
    });
  });

  it('limit prompt calls per user, Surprise Me and enhancement together', async () => {
    const [a, b] = await Promise.all([signIn(server, 'prompt-a'), signIn(server, 'prompt-b')]);
    expect((await a.api.post('/api/user/prompt/get')).status).toBe(200);
    // The second prompt call, to the other endpoint. Both endpoints draw on one allowance of 2, so
    // the third call is refused although each endpoint alone has seen fewer than three.
    expect((await a.api.postJson('/api/user/prompt/edit', { prompt: 'a fox' })).status).toBe(200);
    const refused = await a.api.post('/api/user/prompt/get');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(TOO_MANY);
    // The second user calls from the same address and still has an allowance, which shows that the
    // count belongs to the user.
    expect((await b.api.post('/api/user/prompt/get')).status).toBe(200);
  });

  it('limit pictures per user, charging nothing for a refused one', async () => {
    const user = await signIn(server, 'picture-a');
    await grantTokens(user, 10);
    const generate = () => user.api.postForm('/api/user/images/generate_image', { prompt: 'a fox' }, { generate_type: b64('1') });
    expect((await generate()).body.s).toBe(1);
    expect((await generate()).body.s).toBe(1);
    // Read after the two accepted pictures, so the comparison below covers the refused call alone.
    const before = await balanceOf(user);
    const refused = await generate();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(TOO_MANY);
    expect(await balanceOf(user)).toBe(before);
  });

  it('limit every API call per address, before the credentials are checked', async () => {
    await withServer({ RATE_LIMIT_ADDRESS: '5' }, async (strict) => {
      const guesser = new Client(strict.url, { apikey: 'guess', token: 'guess' });
      const statuses = [];
      // Each call is awaited before the next, so the order of the statuses is fixed. With a limit
      // of 5, calls one to five reach the credential check and get 401, and calls six and seven
      // get 429 before it.
      for (let i = 0; i < 7; i++) statuses.push((await guesser.get('/api/plan/get-all')).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // Pictures are not API calls.
      expect((await guesser.get('/uploads/images/none.png')).status).toBe(404);
    });
  });
});

describe('behind a trusted proxy', () => {
  const from = (server: TestServer, forwarded: string) => new Client(server.url, { apikey: 'guess', token: 'guess', 'x-forwarded-for': forwarded });

  it('count the address the proxy appended, whatever the client wrote before it', async () => {
    // This test connects from 127.0.0.1, as the proxy would, and as a client on the proxy's machine could.
    await withServer({ RATE_LIMIT_ADDRESS: '3', TRUST_PROXY: '127.0.0.0/8' }, async (proxied) => {
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await from(proxied, `203.0.113.${i}, 198.51.100.7`).get('/api/plan/get-all')).status);
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      // A trusted address in the header is not skipped over to the spoofed one left of it.
      const spoofs = [];
      for (let i = 0; i < 5; i++) spoofs.push((await from(proxied, `203.0.113.${i}, 127.0.0.1`).get('/api/plan/get-all')).status);
      expect(spoofs).toEqual([401, 401, 401, 429, 429]);
      // Each client the proxy names is counted apart.
      expect((await from(proxied, '198.51.100.8').get('/api/plan/get-all')).status).toBe(401);
    });
  });

  it('ignore the header from a connection that is not a trusted proxy', async () => {
    await withServer({ RATE_LIMIT_ADDRESS: '2', TRUST_PROXY: '10.0.0.0/8' }, async (direct) => {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await from(direct, `203.0.113.${i}`).get('/api/plan/get-all')).status);
      expect(statuses).toEqual([401, 401, 429]);
    });
  });

  it('limit picture downloads per address with a limit of their own', async () => {
    await withServer({ RATE_LIMIT_PICTURES: '3' }, async (strict) => {
      const user = await signIn(strict, 'downloader');
      const [{ file_name: name }] = strict.rows<{ file_name: string }>('SELECT file_name FROM images WHERE is_admin = 1 LIMIT 1');
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await user.api.get(`/uploads/home/${name}`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The API keeps its own count.
      expect((await user.api.get('/api/plan/get-all')).status).toBe(200);
    });
  });
});

describe('connections', () => {
  // Opens a bare TCP connection and sends nothing. An HTTP client would write its request at once,
  // which is what these tests need to hold back.
  const open = (url: string) =>
    new Promise<Socket>((resolve) => {
      const socket = connect(Number(new URL(url).port), '127.0.0.1', () => resolve(socket));
    });

  it('close a connection that sends nothing long before the request timeout, and keep one that sends a request', async () => {
    // The two timeouts are far apart, 200 ms against ten minutes, so a connection closed during
    // the test was closed for its silence and not by the request timeout.
    await withServer({ FIRST_BYTE_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: '600000' }, async (own) => {
      const silent = await open(own.url);
      const talker = await open(own.url);
      // The blank line that ends the headers is left out, so the server has received bytes but not
      // yet a whole request.
      talker.write('GET /api/plan/get-all HTTP/1.1\r\nHost: x\r\n');
      // The listener is attached before the wait on the silent connection, so no part of the
      // answer can slip by. It resolves at the blank line after the response headers, since only
      // the status line is checked.
      const answer = new Promise<string>((resolve) => {
        let text = '';
        talker.on('data', (c: Buffer) => {
          text += String(c);
          if (text.includes('\r\n\r\n')) resolve(text);
        });
      });
      // The silent one is closed by the server, with nothing sent to it.
      const received: Buffer[] = [];
      silent.on('data', (c: Buffer) => received.push(c));
      // By the time this resolves the first-byte timeout has passed for both connections, which
      // were opened together.
      await new Promise((resolve) => silent.once('close', resolve));
      expect(received).toEqual([]);
      // The one that began its request is still open and gets its answer once it ends the headers.
      expect(talker.destroyed).toBe(false);
      // This completes the headers. The request carries no credentials, so 401 is the normal
      // answer and shows that the request was really handled.
      talker.write('\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 401 /);
      // HTTP/1.1 keeps a connection open by default, so the test ends it before the server is
      // closed.
      talker.destroy();
    });
  });

  it('answer 503 in the envelope when the process is out of file handles', async () => {
    const own = await startServer({
      beforeListen: (app) =>
        app.get('/api/test/emfile', async () => {
          // The error is made by hand with the code Node uses when file handles run out, so the
          // test needs no real shortage.
          throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
        }),
    });
    try {
      const res = await new Client(own.url).get('/api/test/emfile');
      expect([res.status, res.headers.get('retry-after')]).toEqual([503, '5']);
      expect(res.body).toEqual({ s: 0, m: 'The server is busy right now. Please try again in a moment.', r: null });
    } finally {
      await own.close();
    }
  });
});

describe('headers', () => {
  it('keep the sign-in answer, which carries the credentials, out of every cache', async () => {
    const res = await new Client(server.url).postForm(
      '/api/auth/signup-login',
      { f_id: 'header-user', email: 'header-user@example.com' },
      { authorization: `Bearer ${idTokenFor('header-user', 'header-user@example.com')}` },
    );
    expect(res.body.s).toBe(1);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['/no-such-page', SECURITY_HEADERS],
    ['/api/plan/get-all', RESOURCE_HEADERS],
    ['/uploads/images/none.png', RESOURCE_HEADERS],
  ])('carry the standard security headers on %s, letting other origins show the pictures', async (path, expected) => {
    const res = await new Client(server.url).get(path);
    const sent = Object.fromEntries(Object.keys(SECURITY_HEADERS).map((h) => [h, res.headers.get(h)]));
    const documentOnly = Object.fromEntries(Object.keys(SECURITY_HEADERS).filter((h) => !(h in expected)).map((h) => [h, null]));
    expect(sent).toEqual({ ...documentOnly, ...expected, 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' });
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    if (expected === SECURITY_HEADERS) expect([res.headers.get('x-frame-options'), res.headers.get('referrer-policy')]).toEqual(['SAMEORIGIN', 'no-referrer']);
  });
});

/**
 * Runs a test against a server with its own settings and its own counts, and closes it even when
 * an expectation inside run throws.
 */
async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>): Promise<void> {
  const own = await startServer({ env });
  try {
    await run(own);
  } finally {
    await own.close();
  }
}

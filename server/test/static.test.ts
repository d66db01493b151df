import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startServer, type TestServer } from './helpers/harness';

let server: TestServer;
let dist: string;
/**
 * Fifty words repeated forty times each, so the text is long enough to be worth compressing and
 * shrinks far below the quarter checked later.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `word${i % 50}`))};`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quill-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>AI NOVA QUILL</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  mkdirSync(join(dist, 'account', 'delete'), { recursive: true });
  writeFileSync(join(dist, 'account', 'delete', 'index.html'), '<!doctype html><title>Delete your account</title>');
  writeFileSync(join(dist, 'assets', 'main-def456.js'), SCRIPT);
  server = await startServer({ env: { APP_DIST_DIR: dist, HOME_SEED_COUNT: '6' } });
});
afterAll(async () => {
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A GET that leaves the body as sent (fetch would undo the compression). */
function rawGet(path: string, acceptEncoding: string, headers: Record<string, string> = {}): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${server.url}${path}`, { headers: { 'accept-encoding': acceptEncoding, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('the built app and the picture folders', () => {
  it('serves the app at / and its page addresses, with hashed assets cached for good', async () => {
    for (const path of ['/', '/history', '/wallet/history']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status, path).toBe(200);
      expect(await res.text()).toContain('AI NOVA QUILL');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
    // The account deletion page is its own page, under either address.
    for (const path of ['/account/delete', '/account/delete/']) {
      expect(await (await fetch(`${server.url}${path}`)).text(), path).toContain('Delete your account');
    }
    // A chunk an update replaced is missing, never the page: an old tab must not run HTML as a script.
    const gone = await fetch(`${server.url}/assets/home-old999.js`);
    expect(gone.status).toBe(404);
    expect(await gone.text()).not.toContain('AI NOVA QUILL');
  });

  it('sends the app\'s files and long API answers compressed to clients that take it, and pictures as they are', async () => {
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // Only one encoding is offered per round, so the server cannot fall back on the other.
      const res = await rawGet(`/assets/main-def456.js`, encoding);
      expect(res.headers['content-encoding'], encoding).toBe(encoding);
      expect(decode(res.body).toString()).toBe(SCRIPT);
      expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
    }
    // A client that takes no compression must get the plain script.
    expect((await rawGet('/assets/main-def456.js', 'identity')).body.toString()).toBe(SCRIPT);
    const user = await signIn(server, 'static-user');
    // With both encodings on offer, br is the one expected.
    const feed = await rawGet('/api/home-images/get', 'br, gzip', { apikey: user.apikey, token: user.token });
    expect(feed.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(feed.body).toString()).s).toBe(1);
    // Home feed pictures are the rows with is_admin = 1, and their files lie under uploads/home.
    const picture = server.rows<{ file_name: string }>('SELECT file_name FROM images WHERE is_admin = 1')[0].file_name;
    expect((await rawGet(`/uploads/home/${picture}`, 'br, gzip')).headers['content-encoding']).toBeUndefined();
  });

  it('answers missing API paths and pictures with the 404 envelope, not the app', async () => {
    // The last address names the database directly under /uploads, which must look like any
    // missing file.
    for (const path of ['/api/nothing-here', '/uploads/images/missing.png', '/uploads/home/missing.png', '/uploads/quill.sqlite']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status, path).toBe(404);
      expect(await res.json()).toEqual({ s: 0, m: 'Not found', r: null });
    }
  });

  it('does not serve the database or anything outside the picture folders', async () => {
    // fetch resolves plain dots before sending, so the second address goes out as /quill.sqlite.
    // In the first, the slashes are escaped as %2F, so its dots reach the server untouched.
    for (const path of ['/uploads/images/..%2F..%2Fquill.sqlite', '/uploads/../quill.sqlite', '/quill.sqlite']) {
      const res = await fetch(`${server.url}${path}`);
      // A SQLite file begins with this text. The body is checked rather than the status, since an
      // unknown address outside the API may rightly answer with the app's page.
      expect(await res.text(), path).not.toContain('SQLite format');
    }
  });

  it('lets the phone shell’s origin call the API, and no other origin', async () => {
    // A browser sends this OPTIONS request ahead of a call with custom headers such as apikey, and
    // makes the call only if the answer allows origin and headers.
    const pre = await fetch(`${server.url}/api/plan/get-all`, { method: 'OPTIONS', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(pre.headers.get('access-control-allow-headers')).toContain('apikey');
    const other = await fetch(`${server.url}/api/plan/get-all`, { headers: { origin: 'https://evil.example' } });
    // Without this header a browser keeps the answer from the calling page, even though the server
    // did reply.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

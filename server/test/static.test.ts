import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/harness';

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quill-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>AI NOVA QUILL</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startServer({ env: { APP_DIST_DIR: dist } });
});
afterAll(async () => {
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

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
  });

  it('answers missing API paths and pictures with the 404 envelope, not the app', async () => {
    for (const path of ['/api/nothing-here', '/uploads/images/missing.png', '/uploads/home/missing.png', '/uploads/quill.sqlite']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status, path).toBe(404);
      expect(await res.json()).toEqual({ s: 0, m: 'Not found', r: null });
    }
  });

  it('does not serve the database or anything outside the picture folders', async () => {
    for (const path of ['/uploads/images/..%2F..%2Fquill.sqlite', '/uploads/../quill.sqlite', '/quill.sqlite']) {
      const res = await fetch(`${server.url}${path}`);
      expect(await res.text(), path).not.toContain('SQLite format');
    }
  });

  it('lets the phone shell’s origin call the API, and no other origin', async () => {
    const pre = await fetch(`${server.url}/api/plan/get-all`, { method: 'OPTIONS', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(pre.headers.get('access-control-allow-headers')).toContain('apikey');
    const other = await fetch(`${server.url}/api/plan/get-all`, { headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

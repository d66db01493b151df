// A session ends when its app logs out (idempotently, so an app offline at the time sends it again
// later) and when it has not been used for the idle period.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signIn, startServer, T0, type TestServer } from './helpers/harness';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;
let n = 0;

beforeAll(async () => {
  server = await startServer({ env: { SESSION_IDLE_DAYS: '90' } });
});
afterAll(() => server?.close());

const me = (api: Client) => api.get('/api/auth/user/get-by-id/');

describe('logout', () => {
  it('ends the session at once and only that one, answering alike however often it is sent', async () => {
    const phone = await signIn(server, `logout-${++n}`);
    const tablet = await signIn(server, `logout-${n}`);
    expect((await me(phone.api)).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await phone.api.post('/api/auth/logout');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ s: 1, m: 'Logged out successfully', r: null });
    }
    expect((await me(phone.api)).status).toBe(401);
    expect((await me(tablet.api)).status).toBe(200);
    // Without credentials, or with ones that never were, it is harmless.
    expect((await new Client(server.url).post('/api/auth/logout')).body.s).toBe(1);
    expect((await new Client(server.url, { apikey: 'made-up', token: 'made-up' }).post('/api/auth/logout')).body.s).toBe(1);
    // A token that does not match the apikey ends nothing.
    expect((await new Client(server.url, { apikey: tablet.apikey, token: 'wrong' }).post('/api/auth/logout')).body.s).toBe(1);
    expect((await me(tablet.api)).status).toBe(200);
  });
});

describe('idle sessions', () => {
  it('end after the idle period without use; use keeps one alive', async () => {
    server.clock.now = T0;
    const idle = await signIn(server, `idle-${++n}`);
    const busy = await signIn(server, `busy-${n}`);
    for (let day = 60; day <= 180; day += 60) {
      server.clock.now = T0 + day * DAY;
      expect((await me(busy.api)).status, `day ${day}`).toBe(200);
    }
    const ended = await me(idle.api);
    expect(ended.status).toBe(401);
    expect(ended.body).toEqual({ s: 0, m: 'Your session has ended. Sign in again.', r: null });
    expect(server.rows('SELECT id FROM sessions WHERE user_id = ?', idle.id)).toEqual([]);
    // Signing in again gives a fresh session.
    const again = await signIn(server, `idle-${n}`);
    expect((await me(again.api)).status).toBe(200);
    server.clock.now = T0;
  });
});

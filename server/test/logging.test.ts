import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions } from '../src/logging';
import { b64, signIn, startServer, type TestServer } from './helpers/harness';

let server: TestServer;
let log = '';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  const base = loggerOptions(loadConfig({ LOG_LEVEL: 'debug' })) as object;
  server = await startServer({
    logger: { ...base, stream },
    beforeListen: (app) =>
      app.post('/api/test/fail', async (request) => {
        request.log.info({ headers: request.headers, body: request.body }, 'what a careless handler might log');
        throw new Error('boom');
      }),
  });
});
afterAll(() => server?.close());

describe('the log', () => {
  it('never carries an apikey, token, ID token or purchase token', async () => {
    const user = await signIn(server, 'logged-user');
    await user.api.postForm('/api/user/images/generate_image', { prompt: 'a fox' }, { generate_type: b64('1') });
    await user.api.postForm('/api/plan/plan-purchase', { plan_id: 1, transaction_id: 'GPA.log', purchase_token: 'test-secret-purchase', currency: 'USD' });
    await user.api.postForm('/api/test/fail', { purchase_token: 'test-secret-purchase', apikey: user.apikey }, { authorization: 'Bearer id-token-secret' });
    await user.api.withHeaders({ token: 'wrong' }).get('/api/plan/get-all');
    expect(log).toContain('what a careless handler might log');
    expect(log).toContain('request failed');
    for (const secret of [user.apikey, user.token, 'id-token-secret', 'test-secret-purchase', 'test-id|logged-user']) expect(log).not.toContain(secret);
  });
});

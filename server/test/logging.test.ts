import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions, maskLine } from '../src/http/logging';
import { b64, signIn, startServer, type TestServer } from './helpers/harness';

let server: TestServer;
let log = '';

/**
 * Builds the logger options the server would use at this level and replaces only the destination.
 * The redaction under test is therefore the one in loggerOptions.
 */
function logTo(level: string, append: (line: string) => void) {
  const stream = new Writable({
    write(chunk, _enc, done) {
      // done has to be called for each chunk, or the stream would hold back the lines that follow.
      append(String(chunk));
      done();
    },
  });
  return { ...(loggerOptions(loadConfig({ LOG_LEVEL: level })) as object), stream };
}

beforeAll(async () => {
  server = await startServer({
    logger: logTo('debug', (line) => (log += line)),
    beforeListen: (app) =>
      app.post('/api/test/fail', async (request) => {
        // Logs whole headers and the whole body, so the credentials reach the logger in both
        // places.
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
    // Puts the user's apikey in the body as well as in the headers, together with a purchase token
    // and a bearer token.
    await user.api.postForm('/api/test/fail', { purchase_token: 'test-secret-purchase', apikey: user.apikey }, { authorization: 'Bearer id-token-secret' });
    await user.api.withHeaders({ token: 'wrong' }).get('/api/plan/get-all');
    // Without these two checks an empty log would pass the search below.
    expect(log).toContain('what a careless handler might log');
    expect(log).toContain('request failed');
    for (const secret of [user.apikey, user.token, 'id-token-secret', 'test-secret-purchase', 'test-id|logged-user']) expect(log).not.toContain(secret);
  });
});

describe('the bucket key', () => {
  it('never reaches a line, as the settings hold it or as a careless line names it', () => {
    const storage = loadConfig({ STORAGE: 's3', S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'AKIA1', S3_SECRET_ACCESS_KEY: 'bucket-secret' }).storage;
    const line = `${JSON.stringify({ level: 30, storage, env: { S3_SECRET_ACCESS_KEY: 'bucket-secret' }, client: { credentials: { secretAccessKey: 'bucket-secret' } } })}\n`;
    expect(maskLine(line)).not.toContain('bucket-secret');
    expect(maskLine(line)).toContain('AKIA1');
  });
});

describe('the log at trace level', () => {
  let traced: TestServer;
  let trace = '';

  beforeAll(async () => {
    traced = await startServer({
      logger: logTo('trace', (line) => (trace += line)),
      beforeListen: (app) =>
        app.post('/api/test/nested', async (request) => {
          // What a library might log about its options: the request headers, nested deep, and in a list.
          request.log.trace({ options: { parser: { headers: request.headers } }, seen: [{ apikey: request.headers.apikey }] }, 'parser options');
          return { s: 1, m: 'ok', r: null };
        }),
    });
  });
  afterAll(() => traced?.close());

  it('carries no credential, however deep it is logged', async () => {
    const user = await signIn(traced, 'traced-user');
    await user.api.postForm('/api/user/images/generate_image', { prompt: 'a fox' }, { generate_type: b64('1') });
    await user.api.postForm('/api/test/nested', { purchase_token: 'test-secret-purchase' }, { authorization: 'Bearer id-token-secret' });
    // Level 10 is trace in the log's numbering. Finding it shows that trace lines were really
    // written, so the search below covers them.
    expect(trace).toContain('"level":10');
    expect(trace).toContain('parser options');
    for (const secret of [user.apikey, user.token, 'id-token-secret', 'test-secret-purchase', 'test-id|traced-user']) expect(trace).not.toContain(secret);
  });
});

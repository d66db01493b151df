// What an operator runs the server by: health and readiness, the metrics, request ids in answers and
// log lines, and the drain of a stopping server with a request in flight.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions } from '../src/http/logging';
import { b64, Client, signIn, startServer, type TestServer } from './helpers/harness';

const TOKEN = 'scrape-token-0123456789';
let server: TestServer;
let log = '';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  const base = loggerOptions(loadConfig({ LOG_LEVEL: 'info' })) as object;
  server = await startServer({ logger: { ...base, stream }, env: { METRICS_TOKEN: TOKEN, HOME_SEED_COUNT: '0' } });
});
afterAll(() => server?.close());

const generate = (client: Client, headers: Record<string, string> = {}) =>
  client.postForm('/api/user/images/generate_image', { prompt: 'a lighthouse', modelId: '' }, { generate_type: b64('1'), ...headers });

describe('health and readiness', () => {
  it('answer without credentials or the rate limit, naming each check', async () => {
    const limited = await startServer({ env: { RATE_LIMIT_ADDRESS: '1', RATE_LIMIT_PICTURES: '1' } });
    try {
      const anyone = new Client(limited.url);
      for (let i = 0; i < 5; i++) expect((await anyone.get('/healthz')).body).toEqual({ status: 'ok' });
      for (let i = 0; i < 3; i++) {
        const ready = await anyone.get('/readyz');
        expect(ready.status).toBe(200);
        expect(ready.body).toEqual({
          ready: true,
          checks: { database: 'reachable', migrations: 'done', queue: 'off', storage: 'writable', state: 'serving' },
          missing: [],
        });
      }
    } finally {
      await limited.close();
    }
  });
});

describe('metrics', () => {
  it('are answered only with their token', async () => {
    expect((await new Client(server.url).get('/metrics')).status).toBe(401);
    expect((await new Client(server.url, { authorization: 'Bearer wrong-token-0123456789' }).get('/metrics')).status).toBe(401);
  });

  it('count requests by route, pictures by engine and size, ledger movements by kind, and read the held tokens', async () => {
    const user = await signIn(server, 'metrics-user');
    expect((await generate(user.api)).body.s).toBe(1);
    const scrape = await new Client(server.url, { authorization: `Bearer ${TOKEN}` }).get('/metrics');
    expect(scrape.status).toBe(200);
    expect(scrape.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = String(scrape.body);
    expect(text).toMatch(/quill_http_requests_total\{method="POST",route="\/api\/user\/images\/generate_image",status="200"\} 1/);
    expect(text).toMatch(/quill_http_request_duration_seconds_bucket\{[^}]*route="\/api\/auth\/signup-login"/);
    expect(text).toMatch(/quill_generation_seconds_count\{engine="test",size="512x512",via="process",outcome="ok"\} 1/);
    expect(text).toMatch(/quill_ledger_operations_total\{kind="welcome"\} 1/);
    expect(text).toMatch(/quill_ledger_operations_total\{kind="spend"\} 1/);
    expect(text).toMatch(/^quill_tokens_held 0$/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    if (server.databaseUrl) expect(text).toMatch(/quill_db_pool_connections\{state="total"\}/);
  });

  it('are not served unless turned on', async () => {
    const plain = await startServer();
    try {
      expect((await new Client(plain.url).get('/metrics')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('request ids', () => {
  it("answer with the proxy's id or a fresh one, and name it in every line the request logs", async () => {
    const user = await signIn(server, 'request-ids');
    const fresh = await user.api.get('/api/plan/get-all');
    expect(fresh.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect((await user.api.get('/api/plan/get-all')).headers.get('x-request-id')).not.toBe(fresh.headers.get('x-request-id'));
    // Not a token a log line can carry as it is: replaced.
    const odd = await user.api.send('GET', '/api/plan/get-all', undefined, { 'x-request-id': 'two words' });
    expect(odd.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);

    server.images.failing = true;
    try {
      const failed = await generate(user.api, { 'x-request-id': 'edge-7f3a-1' });
      expect(failed.body.s).toBe(0);
      expect(failed.headers.get('x-request-id')).toBe('edge-7f3a-1');
    } finally {
      server.images.failing = false;
    }
    const lines = log.split('\n').filter((l) => l.includes('"edge-7f3a-1"'));
    // The service's own warning and the request's line both name it.
    expect(lines.some((l) => l.includes('picture engine failed'))).toBe(true);
    expect(lines.some((l) => l.includes('request completed'))).toBe(true);
  });
});

describe('the drain', () => {
  it('stops taking connections and readiness at once, lets the request in flight finish, then closes', async () => {
    const own = await startServer({ env: { WELCOME_TOKENS: '5' } });
    const user = await signIn(own, 'drain-user');
    let open = () => {};
    own.images.gate = new Promise<void>((resolve) => (open = resolve));
    const before = own.images.requests.length;
    const inFlight = generate(user.api);
    await expect.poll(() => own.images.requests.length).toBe(before + 1);

    const closed = own.app.close();
    expect((await own.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    await expect(fetch(`${own.url}/healthz`)).rejects.toThrow();
    open();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(answer.body.s).toBe(1);
    await closed;
    expect(own.rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', user.id)).toEqual([{ token_balance: 4 }]);
    await own.close().catch(() => {});
  });
});

import { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { RequestLog } from '../src/http/request_log';
import { loggerOptions } from '../src/http/logging';
import { Client, startServer, type TestServer } from './helpers/harness';

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

/** A server whose log lines are collected, with a route that fails. */
async function loggedServer(requestLog: string): Promise<{ server: TestServer; lines: () => Record<string, unknown>[] }> {
  let log = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  // The same env feeds the server and loggerOptions, so both follow one LOG_REQUESTS mode.
  const env = { LOG_REQUESTS: requestLog };
  const server = await startServer({
    env,
    logger: { ...(loggerOptions(loadConfig(env)) as object), stream },
    // Fastify takes no new routes once it listens, so the failing route has to be added in this
    // hook.
    beforeListen: (app) =>
      app.get('/api/test/boom', async () => {
        throw new Error('boom');
      }),
  });
  servers.push(server);
  const lines = () =>
    log
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { server, lines };
}

describe('request lines', () => {
  it.each([
    // mode, status, ms, level written (30 info, 40 warn) or none, message
    ['errors', 200, 5, null, null],
    ['errors', 401, 5, null, null],
    ['errors', 500, 5, 'warn', 'failed request'],
    ['errors', 200, 1500, 'info', 'slow request'],
    ['all', 200, 5, 'info', 'request completed'],
    ['all', 503, 5, 'warn', 'failed request'],
  ] as const)('%s mode, status %d after %d ms: %s %s', (mode, status, ms, level, message) => {
    const log = { info: vi.fn(), warn: vi.fn() };
    const request = { method: 'GET', url: '/api/x?id=1', log } as unknown as FastifyRequest;
    const reply = { statusCode: status, elapsedTime: ms } as unknown as FastifyReply;
    // The limit of 1000 ms lies between the table's 5 and 1500, so only the 1500 ms row counts as
    // slow.
    new RequestLog({ requestLog: mode, slowRequestMs: 1000 }).requestCompleted(null, request, reply);
    // Calls of both spies are merged with their level in front, so a line at the wrong level or a
    // second line fails the row.
    const calls = [...log.info.mock.calls.map((c) => ['info', ...c]), ...log.warn.mock.calls.map((c) => ['warn', ...c])];
    expect(calls).toEqual(level ? [[level, { method: 'GET', url: '/api/x?id=1', status, ms }, message]] : []);
  });

  it('are one per request with LOG_REQUESTS=all, and Fastify writes none of its own', async () => {
    const { server, lines } = await loggedServer('all');
    const api = new Client(server.url);
    await api.get('/api/plan/get-all');
    await api.get('/api/test/boom');
    // The client can have its answer before the log line is written, so the test polls for it.
    await vi.waitFor(() => expect(lines().filter((l) => l.msg === 'failed request')).toHaveLength(1));
    // Fastify's own request lines carry req or res instead of url; matching all three fields would
    // bring them to light.
    const perRequest = lines().filter((l) => typeof l.url === 'string' || l.req !== undefined || l.res !== undefined);
    expect(perRequest.map((l) => [l.msg, l.url, l.status])).toEqual([
      ['request completed', '/api/plan/get-all', 401],
      ['failed request', '/api/test/boom', 500],
    ]);
  });

  it('with LOG_REQUESTS=errors are written for a failed request only', async () => {
    const { server, lines } = await loggedServer('errors');
    const api = new Client(server.url);
    await api.get('/api/plan/get-all');
    await api.get('/api/test/boom');
    await vi.waitFor(() => expect(lines().some((l) => l.msg === 'failed request')).toBe(true));
    // The first call has no sign-in and ends in 401, which does not count as failed, so only the
    // 500 has a line.
    expect(lines().filter((l) => typeof l.url === 'string').map((l) => l.url)).toEqual(['/api/test/boom']);
    // The handler's error is logged as well, with what went wrong.
    expect(lines().some((l) => l.msg === 'request failed' && l.level === 50)).toBe(true);
  });
});

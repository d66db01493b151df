// Malformed, oversized, slow and abandoned requests: each answers in the envelope with a 4xx status,
// and none is logged above info.
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions } from '../src/http/logging';
import { idTokenFor } from './helpers/fakes';
import { signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

/**
 * Kept small so that going over it is cheap. A JSON body whose prompt is 8192 characters long
 * comes to 8205 bytes with its braces, key and quotes, which is over the limit.
 */
const BODY_LIMIT = 8 * 1024;

let server: TestServer;
let user: SignedIn;
let port: number;
/**
 * Shared by all the tests here: the drop tests count lines in it, and the last test reads
 * everything gathered so far.
 */
let log = '';
/**
 * Does nothing until a drop test puts its own resolver here, so the hook below can call it at any
 * time.
 */
let dropArrived: () => void = () => {};

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  const base = loggerOptions(loadConfig({ LOG_LEVEL: 'info' })) as object;
  server = await startServer({
    logger: { ...base, stream },
    env: { BODY_LIMIT_BYTES: String(BODY_LIMIT), REQUEST_TIMEOUT_MS: '1500' },
    beforeListen: (app) =>
      app.addHook('preParsing', async (request) => {
        // preParsing runs once the headers are in and before the body is read. That is the moment
        // a drop test waits for.
        if (request.headers['x-test'] === 'drop') dropArrived();
      }),
  });
  port = Number(new URL(server.url).port);
  user = await signIn(server, 'malformed-user');
});
afterAll(() => server?.close());

function open(): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
  });
}

/** Sends raw bytes and reads the answer until the server closes the connection. */
async function raw(bytes: string): Promise<{ status: number; body: unknown; head: string }> {
  const socket = await open();
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, body = ''] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head, body: body === '' ? undefined : JSON.parse(body) });
    });
    // Sent without closing our side: Node ends a request whose client half-closes before it is answered,
    // and the credential check may still be waiting on the database by then.
    socket.write(withCredentials(bytes));
  });
}

/** Stands for the signed-in user's headers, which exist only once the tests run. */
const CREDENTIALS = '<credentials>';

/**
 * The length is counted in bytes, as HTTP requires. The credentials are filled in later, but they
 * go into the headers and leave the body's length correct. Anything passed as extra must end with
 * its own line break.
 */
function post(path: string, contentType: string, body: string, extra = ''): string {
  return `POST ${path} HTTP/1.1\r\nHost: x\r\n${CREDENTIALS}Content-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`;
}

const SIGN_IN = '/api/auth/signup-login';
const FORM = 'multipart/form-data; boundary=b0';
/**
 * Builds one form field without the closing boundary, so callers can join several and must add
 * --b0-- themselves. Leaving it out gives a form that is cut short.
 */
const part = (name: string, value: string, more = '') => `--b0\r\nContent-Disposition: form-data; name="${name}"${more}\r\n\r\n${value}\r\n`;

/**
 * Bytes without the placeholder come back unchanged, so the requests written out by hand in the
 * table are sent without credentials.
 */
function withCredentials(bytes: string): string {
  const auth = `Authorization: Bearer ${idTokenFor('malformed-user', 'malformed-user@example.com')}\r\napikey: ${user.apikey}\r\ntoken: ${user.token}\r\n`;
  return bytes.replace(CREDENTIALS, auth);
}

/**
 * Each log line is one JSON object with a numeric level, where a higher number is more severe. The
 * filter on Boolean drops the empty string after the last line break, which would not parse.
 */
function levelsAbove(level: number): string[] {
  return log
    .split('\n')
    .filter(Boolean)
    .filter((line) => (JSON.parse(line) as { level: number }).level > level);
}

describe('malformed requests', () => {
  it.each([
    ['multipart without a boundary, at sign-in', post(SIGN_IN, 'multipart/form-data', 'x'), 400, 'body is not a multipart form'],
    ['multipart without a boundary, at generation', post('/api/user/images/generate_image', 'multipart/form-data', 'x'), 400, 'body is not a multipart form'],
    ['multipart that is not one', post(SIGN_IN, FORM, 'garbage'), 400, 'body is not a valid multipart form'],
    ['multipart cut short', post(SIGN_IN, FORM, '--b0\r\nContent-Disposition: form-data; name="f_id"\r\n\r\nab'), 400, 'body is not a valid multipart form'],
    ['multipart with a file', post(SIGN_IN, FORM, `${part('f', 'x', '; filename="a.png"')}--b0--\r\n`), 400, 'body must not carry files'],
    ['multipart with a forbidden field name', post(SIGN_IN, FORM, `${part('__proto__', 'x')}--b0--\r\n`), 400, 'body has a forbidden field name'],
    ['multipart with too many fields', post(SIGN_IN, FORM, `${Array.from({ length: 60 }, (_, i) => part(`f${i}`, 'x')).join('')}--b0--\r\n`), 413, 'body has too many fields'],
    ['multipart over the limit', post(SIGN_IN, FORM, `${part('f_id', 'x'.repeat(BODY_LIMIT))}--b0--\r\n`), 413, 'body is too large'],
    ['JSON over the limit', post('/api/user/prompt/edit', 'application/json', JSON.stringify({ prompt: 'x'.repeat(BODY_LIMIT) })), 413, 'body is too large'],
    ['JSON that is not', post('/api/user/prompt/edit', 'application/json', '{"prompt":'), 400, 'body is not valid JSON'],
    ['JSON that is a list', post('/api/user/prompt/edit', 'application/json', '[1]'), 400, 'body must be an object of fields'],
    ['an unknown body type', post('/api/user/prompt/edit', 'application/x-unknown', 'x'), 415, 'body has an unsupported content type'],
    ['a body shorter than its length', post(SIGN_IN, 'application/json', '{}').replace('Content-Length: 2', 'Content-Length: 1'), 400, 'the request is malformed'],
    ['an address that does not decode', 'GET /api/%%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'the address is not valid'],
    ['a NUL in a header', 'GET /api/plan/get-all HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n', 400, 'the request is malformed'],
    ['bad chunking', `POST ${SIGN_IN} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\nabc\r\n0\r\n\r\n`, 400, 'the request is malformed'],
    ['an unknown method', 'BREW /api/plan/get-all HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'the request is malformed'],
    ['a header block too large', `GET /api/plan/get-all HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20000)}\r\n\r\n`, 431, 'the request headers are too large'],
  ])('%s: answers %i in the envelope', async (_name, bytes, status, message) => {
    // The table is built while the tests are being collected, before the user exists, so the
    // credentials go in only here, inside raw.
    const res = await raw(bytes);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ s: 0, m: message, r: null });
  });

  it('stops reading a multipart body at the limit, even one sent without a length', async () => {
    const socket = await open();
    let answer = '';
    socket.on('data', (d) => (answer += d));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The server may close while the test is still writing, which raises an error on the socket.
    // Without a listener Node would throw it and end the run.
    socket.on('error', () => {});
    socket.write(`POST ${SIGN_IN} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nTransfer-Encoding: chunked\r\n\r\n`);
    const chunk = Buffer.alloc(256 * 1024, 'a');
    const total = 400; // 100 MB, were it all read
    let sent = 0;
    // Stops when everything is sent, when the socket is gone or as soon as an answer begins,
    // whichever comes first.
    while (sent < total && !socket.destroyed && answer === '') {
      // A chunk starts with its size in hexadecimal, here 40000 for 262144 bytes. With no declared
      // length, the server has to notice the excess while it reads.
      const more = socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      sent++;
      // A false from write means that the buffer is full, so the loop waits for it to empty. It
      // also waits for close, since a closed socket never drains and the test would hang.
      if (!more) await new Promise((resolve) => socket.once('drain', resolve).once('close', resolve));
    }
    await closed;
    expect(answer).toMatch(/^HTTP\/1.1 413/);
    // The answer came before all chunks were sent, so the server did not read the body to its end
    // before refusing it.
    expect(sent).toBeLessThan(total);
  });

  it('answers a body that arrives too slowly with 408 in the envelope', async () => {
    const socket = await open();
    let answer = '';
    socket.on('data', (d) => (answer += d));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Declares 100 bytes, sends 10 and then nothing: the request timeout must end it.
    socket.write(withCredentials(post(SIGN_IN, 'application/json', 'x'.repeat(100)).slice(0, -90)));
    await closed;
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    // The body is compared as exact text, so the order of the fields counts here too.
    expect(answer.split('\r\n\r\n')[1]).toBe(JSON.stringify({ s: 0, m: 'the request took too long to arrive', r: null }));
  });

  it.each([
    ['multipart', FORM, `${part('f_id', 'x'.repeat(500))}--b0--\r\n`],
    ['JSON', 'application/json', JSON.stringify({ prompt: 'x'.repeat(500) })],
  ])('logs a client that drops mid-body (%s) at info', async (_kind, type, body) => {
    const socket = await open();
    socket.on('error', () => {});
    // Must be set before the request is written, or the hook could fire while the old function is
    // still in place and the wait below would never end.
    const arrived = new Promise<void>((resolve) => (dropArrived = resolve));
    // Splitting on the message gives one piece more than there are matches, so a rise of one means
    // exactly one new line.
    const before = log.split('the client left before its request was read').length;
    // Keeps the headers and the first 100 characters of the body. The JSON body is 513 characters
    // long, so the slice ends at -413 and the server goes on waiting for the rest.
    socket.write(withCredentials(post(SIGN_IN, type, body, 'x-test: drop\r\n').slice(0, -body.length + 100)));
    // Dropping earlier could cut the connection before the server has seen a request at all, which
    // is a different case.
    await arrived;
    socket.destroy();
    // The server notices the lost connection a little later, so the count is polled and not read
    // once.
    await vi.waitFor(() => expect(log.split('the client left before its request was read').length).toBe(before + 1));
  });

  it('logged none of the above above info', () => {
    // This test has to stay last and depends on the ones before it having run, since it reads the
    // log they left. The first check shows that refusals were logged at all, so an empty log
    // cannot pass.
    expect(log).toContain('request refused');
    // 30 is the number for info, so a warning or an error from any request above would be listed
    // here.
    expect(levelsAbove(30)).toEqual([]);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPort, sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { DEV_LOG, addLogSink } from '../../logger';
import { ApiResponse, type FailureKind } from '../api_response';
import {
  Api,
  ApiInterceptor,
  BadRequestException,
  ConflictException,
  ConnectionTimeOutException,
  InsufficientStorageException,
  InternalServerErrorException,
  NoInternetConnectionException,
  NotFoundException,
  ReceiveTimeOutException,
  UnauthorizedException,
  clientFailureKind,
  HttpError,
  formatDuration,
  type HttpAnswer,
  type HttpRequest,
} from './api_services';

/**
 * Leaves the payload as it came, so tests see the envelope itself. It still throws when the body
 * is no valid envelope, which the malformed answer cases rely on.
 */
const raw = (res: HttpAnswer) => ApiResponse.fromMessage(res.data);

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Emptied before each test because the tests pick requests by position, such as received[0].
  server.received.length = 0;
  server.handle((_req, res) => sendJson(res, { s: 1, m: 'ok', r: null }));
  // A fresh instance also drops credentials and time-outs set by an earlier test.
  Api.configure({ baseUrl: server.url });
});

describe('failure mapping of error statuses', () => {
  const cases: [number, string, FailureKind][] = [
    [400, BadRequestException.text, 'refused'],
    [401, UnauthorizedException.text, 'refused'],
    [402, UnauthorizedException.text, 'refused'],
    [403, UnauthorizedException.text, 'refused'],
    [404, NotFoundException.text, 'refused'],
    [409, ConflictException.text, 'refused'],
    [500, InternalServerErrorException.text, 'server'],
    [422, 'HttpError: Request failed with status code 422', 'refused'],
    [503, 'HttpError: Request failed with status code 503', 'server'],
  ];

  it.each(cases)('status %i arrives as status 0 with "%s", for GET and POST, a %s failure', async (status, text, kind) => {
    // The server's own error body is not read.
    server.handle((_req, res) => sendJson(res, { s: 1, m: 'server says', r: {} }, status));
    for (const res of [await Api.instance.get(raw, 'x'), await Api.instance.post(raw, 'x', { a: 1 })]) {
      expect(res.toJson()).toEqual({ s: 0, m: text, r: null });
      expect([res.failure, res.reason, res.httpStatus]).toEqual([kind, null, status]);
    }
  });

  it.each([
    ['a refusal of its own', { s: 0, m: "You have reached today's limit" }, 'refused'],
    ['an empty list', { s: 0, m: 'No Data Found !', r: [] }, 'empty'],
    ['no favourites yet', { s: 0, m: 'No Favorite Images Find !', r: [] }, 'empty'],
  ] as const)('an answer with status 200 and %s is a %s failure with the server\'s words', async (_name, body, kind) => {
    server.handle((_req, res) => sendJson(res, body));
    const res = await Api.instance.get(raw, 'x');
    expect([res.failure, res.reason, res.httpStatus, res.refusedInEnvelope]).toEqual([kind, body.m, 200, kind === 'refused']);
  });

  it.each([
    [400, 'Prompt is too long (4,000 characters at most)'],
    [403, 'That picture is not yours'],
    [413, 'body is too large'],
    [503, 'The server is busy right now. Please try again in a moment.'],
    [507, 'The server is out of storage space right now, so nothing was saved and no tokens were moved. Please try again later.'],
  ])('status %i whose envelope explains the refusal arrives with that reason, and its status', async (status, reason) => {
    server.handle((_req, res) => sendJson(res, { s: 0, m: reason }, status));
    for (const res of [await Api.instance.get(raw, 'x'), await Api.instance.post(raw, 'x', { a: 1 })]) {
      expect([res.s, res.m, res.reason, res.httpStatus, res.failure]).toEqual([0, reason, reason, status, status >= 500 ? 'server' : 'refused']);
    }
  });

  it('status 507 without a reason says the server is out of storage', async () => {
    server.handle((_req, res) => sendJson(res, {}, 507));
    expect((await Api.instance.post(raw, 'x', { a: 1 })).m).toBe(InsufficientStorageException.text);
  });

  it('offline (connection refused) gives the no-connection text', async () => {
    Api.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/` });
    const get = await Api.instance.get(raw, 'auth/user/get-by-id/', { user_id: 1 });
    const post = await Api.instance.post(raw, 'auth/signup-login', { a: 1 }, null, true);
    expect([get.s, get.m, post.s, post.m]).toEqual([0, NoInternetConnectionException.text, 0, NoInternetConnectionException.text]);
    expect([get.failure, post.failure, get.unanswered]).toEqual(['offline', 'offline', true]);
  });

  it('a server that never answers within the time-out gives the receive time-out text', async () => {
    Api.configure({ baseUrl: server.url, timeout: 80 });
    server.handle(() => {
      // never answer
    });
    const get = await Api.instance.get(raw, 'slow');
    const post = await Api.instance.post(raw, 'slow', { a: 1 });
    expect([get.m, post.m]).toEqual([ReceiveTimeOutException.text, ReceiveTimeOutException.text]);
    expect([get.failure, post.failure, post.unanswered]).toEqual(['lost', 'lost', true]);
  });

  it('sets no time-out by default', async () => {
    // With a time-out of 0 no abort signal is passed to fetch, so an answer after 300 ms still
    // gets through.
    server.handle((_req, res) => {
      setTimeout(() => sendJson(res, { s: 1, m: 'late' }), 300);
    });
    expect((await Api.instance.get(raw, 'slow')).m).toBe('late');
  });
});

describe('clientFailureKind and the interceptor mapping', () => {
  const request = { method: 'GET', url: 'x', fullUrl: 'http://h/x', headers: {} } as HttpRequest;
  const err = (code: string, message = 'boom', response?: HttpAnswer) => new HttpError(message, code, request, response);

  // The first two rows share the code ETIMEDOUT and differ only in wording: "timeout of 5ms
  // exceeded" contains "timeout", while "connect ETIMEDOUT" does not and so counts as a connect
  // time-out.
  const cases: [string, unknown, string][] = [
    ['the client\'s timer', err('ETIMEDOUT', 'timeout of 5ms exceeded'), ReceiveTimeOutException.text],
    ['socket connect time-out', err('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443'), ConnectionTimeOutException.text],
    ['Node\'s connect time-out', err('UND_ERR_CONNECT_TIMEOUT', 'fetch failed'), ConnectionTimeOutException.text],
    ['bad certificate', err('CERT_HAS_EXPIRED'), NoInternetConnectionException.text],
    ['self-signed certificate', err('DEPTH_ZERO_SELF_SIGNED_CERT'), NoInternetConnectionException.text],
    ['cancelled', err('ERR_CANCELED', 'canceled'), NoInternetConnectionException.text],
    ['browser network error', err('ERR_NETWORK', 'Failed to fetch'), NoInternetConnectionException.text],
    ['host not found', err('ENOTFOUND'), NoInternetConnectionException.text],
    ['unknown client failure', err('ERR_BAD_OPTION'), NoInternetConnectionException.text],
    ['not a client failure at all', new Error('odd'), NoInternetConnectionException.text],
  ];

  it.each(cases)('%s', (_name, error, text) => {
    const mapped = new ApiInterceptor().mapFailure(error);
    expect(String(mapped)).toBe(text);
    // The request is carried over from the HttpError; any other error has none to give.
    if (error instanceof HttpError) expect((mapped as { request: unknown }).request).toBe(request);
  });

  it('passes a bad answer with an unlisted status on unchanged', () => {
    const e = err('ERR_BAD_REQUEST', 'Request failed with status code 418', { status: 418 } as HttpAnswer);
    expect(clientFailureKind(e)).toBe('badResponse');
    // Status 418 maps to no kind, so the very same object must come back, not a copy or a wrapper.
    expect(new ApiInterceptor().mapFailure(e)).toBe(e);
  });
});

describe('malformed answers arrive as status 0', () => {
  // These answers all have status 200, so the transport succeeds and the conversion is what fails.
  // A body that is not declared as JSON, or does not parse, stays a text, hence "got text" even
  // where the text looks like valid JSON.
  const cases: [string, (res: import('node:http').ServerResponse) => void, RegExp][] = [
    ['an HTML page with status 200', (res) => { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<html>oops</html>'); }, /^TypeError: answer: expected a JSON object, got text$/],
    ['JSON not declared as JSON', (res) => { res.writeHead(200, { 'content-type': 'text/plain' }); res.end('{"s":1,"m":"ok"}'); }, /^TypeError: .*got text$/],
    ['broken JSON declared as JSON', (res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"s":1,'); }, /^TypeError: .*got text$/],
    ['a JSON array', (res) => sendJson(res, [1, 2]), /^TypeError: answer: expected a JSON object, got array$/],
    ['s as a text', (res) => sendJson(res, { s: '1', m: 'ok' }), /^TypeError: answer member "s": expected an integer, got text$/],
    ['s as a fraction', (res) => sendJson(res, { s: 1.5, m: 'ok' }), /^TypeError: answer member "s"/],
    ['m as a number', (res) => sendJson(res, { s: 1, m: 5 }), /^TypeError: answer member "m": expected a text/],
    ['an empty body', (res) => { res.writeHead(200); res.end(); }, /^TypeError: answer: expected a JSON object/],
  ];

  it.each(cases)('%s', async (_name, answer, message) => {
    server.handle((_req, res) => answer(res));
    for (const res of [await Api.instance.get(raw, 'x'), await Api.instance.post(raw, 'x')]) {
      expect(res.s).toBe(0);
      expect(res.m).toMatch(message);
      expect(res.r).toBeNull();
      expect([res.failure, res.reason]).toEqual(['server', null]);
    }
  });

  it('a conversion that throws never reaches the caller', async () => {
    const bad = (): ApiResponse<never> => {
      throw new RangeError('cannot read');
    };
    // The conversion runs inside the same try block as the request, so its error turns into a
    // message of name and text.
    expect((await Api.instance.get(bad, 'x')).toJson()).toEqual({ s: 0, m: 'RangeError: cannot read', r: null });
    expect((await Api.instance.post(bad, 'x')).m).toBe('RangeError: cannot read');
  });
});

describe('what the server receives', () => {
  it('resolves paths against the base URL and encodes query parameters in order', async () => {
    await Api.instance.get(raw, 'user/images/get-by-id/', { id: 5, type: 'fav' });
    const r = server.received[0];
    // Compared as a list of pairs, because the order of the parameters matters here and an object
    // comparison would not show it.
    expect([r.method, r.path, r.query]).toEqual(['GET', '/api/user/images/get-by-id/', [['id', '5'], ['type', 'fav']]]);
  });

  it('sends the credentials of the last setHeader on every later request', async () => {
    await Api.instance.get(raw, 'a');
    Api.instance.setHeader('key-1', 'tok-1');
    await Api.instance.get(raw, 'b');
    Api.instance.setHeader('key-2', 'tok-2');
    await Api.instance.post(raw, 'c', { a: 1 });
    const creds = server.received.map((r) => [r.headers.apikey, r.headers.token]);
    // The first request was sent before setHeader, so it carries no credentials; the later ones
    // show that a second setHeader replaces the first pair.
    expect(creds).toEqual([[undefined, undefined], ['key-1', 'tok-1'], ['key-2', 'tok-2']]);
    expect([Api.instance.apiKey, Api.instance.userToken]).toEqual(['key-2', 'tok-2']);
  });

  it('merges extra headers over the defaults for that call only', async () => {
    Api.instance.setHeader('key-1', 'tok-1');
    // The call's own headers are spread over a copy of the defaults, so "override" wins here while
    // the stored token stays tok-1 for the next call.
    await Api.instance.post(raw, 'x', { a: 1 }, { generate_type: '3', token: 'override' }, true);
    await Api.instance.post(raw, 'x', { a: 1 });
    const [first, second] = server.received;
    expect([first.headers.apikey, first.headers.token, first.headers.generate_type]).toEqual(['key-1', 'override', '3']);
    expect([second.headers.token, second.headers.generate_type]).toEqual(['tok-1', undefined]);
  });

  it('sends a form with one text field per entry, absent values as empty texts', async () => {
    const dev: string[] = [];
    const remove = addLogSink((level, line) => level === DEV_LOG && dev.push(line));
    await Api.instance.post(raw, 'form', { prompt: 'a cat', steps: 50, seed: null, note: undefined, ok: true }, null, true);
    remove();
    // The log line is built from the finished form, so 50 and true already appear as texts and the
    // absent values as empty ones.
    expect(dev[0]).toMatch(/^POST URL : form , Body {2}: \{"prompt":"a cat","steps":"50","seed":"","note":"","ok":"true"\} , QParam : \{\}\n\n\nResponse :\{"s":1/);
    // The client sets no content type for a form; fetch adds it, with the boundary the server
    // needs to split the fields.
    expect(server.received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.received[0].form).toEqual([['prompt', 'a cat'], ['steps', '50'], ['seed', ''], ['note', ''], ['ok', 'true']]);
  });

  it('sends an empty form when there is no data', async () => {
    // The form flag alone decides: without data it still sends a multipart body with no fields,
    // whereas a call without the flag sends no body.
    await Api.instance.post(raw, 'form', null, { reward: '1' }, true);
    const r = server.received[0];
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect([r.form, r.headers.reward]).toEqual([[], '1']);
  });

  it('sends a map as a JSON body, and no body when there is no data', async () => {
    await Api.instance.post(raw, 'json', { user_id: 7, name: 'Ada' });
    await Api.instance.post(raw, 'none');
    const [withBody, without] = server.received;
    expect([withBody.headers['content-type'], withBody.json]).toEqual(['application/json', { user_id: 7, name: 'Ada' }]);
    expect(without.body.length).toBe(0);
  });

  it('hands the decoded answer to the conversion', async () => {
    server.handle((_req, res) => sendJson(res, { s: 1, m: 'fine', r: [1, 2] }));
    expect((await Api.instance.post(raw, 'x')).toJson()).toEqual({ s: 1, m: 'fine', r: [1, 2] });
  });
});

describe('the browser transport', () => {
  it('sends forms and headers the same way', async () => {
    server.handle((req, res) => {
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', '*');
      // Custom headers such as apikey make a browser ask permission with an OPTIONS request before
      // a cross-origin POST, so the handler has to grant that first.
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      sendJson(res, { s: 1, m: 'ok' });
    });
    Api.configure({ baseUrl: server.url });
    Api.instance.setHeader('key-x', 'tok-x');
    const res = await Api.instance.post(raw, 'form', { prompt: 'a cat', seed: null }, { generate_type: '1' }, true);
    expect(res.s).toBe(1);
    // Found by method, since a preflight may have been recorded ahead of it.
    const post = server.received.find((r) => r.method === 'POST')!;
    expect(post.form).toEqual([['prompt', 'a cat'], ['seed', '']]);
    expect([post.headers.apikey, post.headers.token, post.headers.generate_type]).toEqual(['key-x', 'tok-x', '1']);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0:00:00.000000'],
    [1234, '0:00:01.234000'],
    [3_723_004, '1:02:03.004000'],
  ])('%i ms is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

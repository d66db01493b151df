import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiResponse } from './api/api_response';
import { Api } from './api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer } from '../../testing/local_server';
import { LOG_MASK, addLogSink, addProviderSecret, devLog, logger, maskSecrets, setCredentialSecrets } from './logger';
import { UserModel } from './models/user_model';
import { AuthService } from './services/auth_service';
import { UserService } from './services/user_service';

const consoleMethods = ['debug', 'info', 'warn', 'error', 'log'] as const;
let spies: MockInstance[] = [];

beforeEach(() => {
  spies = consoleMethods.map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
});

/** Everything written to the console so far, as one text. */
function consoleText(): string {
  return spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
}

describe('logger', () => {
  it.each([
    ['debug', 'debug'],
    ['info', 'info'],
    ['warning', 'warn'],
    ['error', 'error'],
    ['fatal', 'error'],
  ] as const)('writes %s to console.%s as a framed block with level and message', (level, method) => {
    const lines: [string, string][] = [];
    const remove = addLogSink((l, line) => lines.push([l, line]));
    logger[level]('========== GET USER BY ID ==========');
    remove();
    const printed = String(vi.mocked(console[method]).mock.calls.at(-1)?.[0]);
    expect(printed).toContain(level.toUpperCase());
    expect(printed).toContain('│ ========== GET USER BY ID ==========');
    expect(printed.split('\n')[0]).toMatch(/^┌─+$/);
    expect(lines).toEqual([[level, printed]]);
  });

  it('prints objects as JSON and errors with their stack', () => {
    logger.info({ a: [1, { b: 'c' }] });
    logger.error(new RangeError('bad range'));
    expect(consoleText()).toContain('{"a":[1,{"b":"c"}]}');
    expect(consoleText()).toContain('RangeError: bad range');
  });

  it('devLog writes an unlevelled line through console.debug', () => {
    const lines: string[] = [];
    const remove = addLogSink((level, line) => level === 'dev' && lines.push(line));
    devLog('GET URL : x');
    remove();
    expect(lines).toEqual(['GET URL : x']);
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith('GET URL : x');
  });
});

describe('maskSecrets and masked log lines', () => {
  const key = 'ak_live_"quoted"/key';
  const token = 'tk+user token&1';
  const provider = 'eyJhbGciOiJSUzI1NiJ9.provider.sig';

  beforeAll(() => {
    setCredentialSecrets(key, token);
    addProviderSecret(provider);
  });

  it.each([
    ['plain text', `key ${key} token ${token}`],
    ['JSON-escaped', JSON.stringify({ note: `${key} ${token}` })],
    ['URL-encoded', `?k=${encodeURIComponent(key)}&t=${encodeURIComponent(token)}`],
    ['a provider token', `id ${provider}`],
    ['an unknown bearer token', 'Authorization: Bearer abc.def-ghi'],
    ['an unknown credential member', '{"apikey":"other-key","token":"other-token","idToken":"x"}'],
  ])('masks %s', (_name, text) => {
    const out = maskSecrets(text);
    for (const secret of [key, token, provider, 'abc.def-ghi', 'other-key', 'other-token']) expect(out).not.toContain(secret);
    expect(out).toContain(LOG_MASK);
  });

  it('masks credential members of objects whatever they hold, but keeps token counts', () => {
    logger.fatal({
      headers: { apikey: 'unknown-key', Authorization: 'Basic zzz', token: 'unknown-tok' },
      nested: [{ idToken: { jwt: 'nested-id' }, accessToken: 'acc-1' }],
      token: 25,
    });
    const text = consoleText();
    for (const secret of ['unknown-key', 'zzz', 'unknown-tok', 'nested-id', 'acc-1']) expect(text).not.toContain(secret);
    expect(text).toContain('"token":25');
  });

  it('masks a user record logged as a record or as its JSON', () => {
    const user = UserModel.fromJson({ id: 1, apikey: 'rec-key', token: 'rec-tok', token_balance: 9 });
    logger.info(user);
    logger.debug(user.toJson());
    logger.warning(JSON.stringify(user));
    devLog(`user ${JSON.stringify(user)}`);
    const text = consoleText();
    expect(text).not.toMatch(/rec-key|rec-tok/);
    expect(text).toContain('"token_balance":9');
  });
});

describe('no credential reaches any log line through the client', () => {
  let server: LocalServer;
  const key = 'apikey-4f9c2d7e';
  const token = 'usertoken-8b1a6e3f';
  const idToken = 'firebase.idtoken.5c7d9e';

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  it('masks headers, bodies, echoed answers, failures and user records', async () => {
    const lines: string[] = [];
    const remove = addLogSink((_level, line) => lines.push(line));
    Api.configure({ baseUrl: server.url });
    Api.instance.setHeader(key, token);
    addProviderSecret(idToken);
    // The server echoes every credential it receives, in the body and in a user record.
    server.handle((req, res) => {
      const echo = { apikey: req.headers.apikey, token: req.headers.token, auth: req.headers.authorization, form: req.form };
      if (req.path.endsWith('/fail')) return sendJson(res, { s: 'bad', m: JSON.stringify(echo) });
      sendJson(res, { s: 1, m: `hello ${req.headers.token}`, r: { id: 5, apikey: key, token, full_name: JSON.stringify(echo) } });
    });
    const login = await new AuthService().signupLogin({ f_id: 'f', email: 'e', id_token: idToken }, { Authorization: `Bearer ${idToken}` });
    const user = await new UserService().getUserById(5);
    const failed = await Api.instance.post((res) => ApiResponse.fromJson(res.data, UserModel.fromJson), 'fail', { token, apikey: key });
    expect([login.s, user.s, failed.s]).toEqual([1, 1, 0]);
    logger.info(user.r);
    logger.error(failed);
    logger.debug(login.toJson());
    remove();

    const everything = `${consoleText()}\n${lines.join('\n')}`;
    expect(lines.length).toBeGreaterThan(6);
    expect(everything).toContain(LOG_MASK);
    for (const secret of [key, token, idToken]) expect(everything).not.toContain(secret);
  });
});

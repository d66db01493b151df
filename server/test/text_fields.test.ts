// Control characters in text fields are refused with 400 before any work, on both databases (PostgreSQL's
// text takes no NUL at all); a prompt keeps its tabs and line breaks, and a name loses its bidi controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor } from './helpers/fakes';
import { b64, Client, signIn, startServer, type Answer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startServer();
  user = await signIn(server, 'text-fields');
});
afterAll(() => server?.close());

const generate = (fields: Record<string, string>) => user.api.postForm('/api/user/images/generate_image', { prompt: 'A quiet harbour', modelId: '', ...fields }, { generate_type: b64('1') });
const purchase = (transactionId: string) =>
  user.api.postForm('/api/plan/plan-purchase', { user_id: user.id, plan_id: 1, transaction_id: transactionId, purchase_token: 'test-text-fields', currency: 'USD', price: '2' });
const device = (fcm: string, deviceId: string) => user.api.postJson('/api/auth/add-fcm', { fcm_token: fcm, device_id: deviceId });
const signInNamed = (name: string) =>
  new Client(server.url).postForm(
    '/api/auth/signup-login',
    { login_type: '1', f_id: 'text-named', email: 'named@example.com', full_name: name, profile_img: '' },
    { authorization: `Bearer ${idTokenFor('text-named', 'named@example.com')}` },
  );

const LINES = 'must not hold control characters other than tabs and line breaks';
const NONE = 'must not hold control characters';

describe('control characters in text fields', () => {
  it.each<[string, () => Promise<Answer>, string]>([
    ['a NUL in a prompt', () => generate({ prompt: 'A cat\u0000' }), `prompt ${LINES}`],
    ['an escape in a negative prompt', () => generate({ negativePrompt: 'blur\u001b[2J' }), `negativePrompt ${LINES}`],
    ['a NUL in an enhanced prompt', () => user.api.postJson('/api/user/prompt/edit', { prompt: 'A\u0000' }), `prompt ${LINES}`],
    ['a NUL in a device token', () => device('tok\u0000en', 'device-1'), `fcm_token ${NONE}`],
    ['a tab in a device id', () => device('token', 'dev\tice'), `device_id ${NONE}`],
    ['a NUL in a transaction id', () => purchase('GPA.1\u0000'), `transaction_id ${NONE}`],
    ['a NUL in a name', () => signInNamed('Eve\u0000'), `full_name ${NONE}`],
  ])('refuses %s with 400, before any work', async (_case, send, message) => {
    const rendered = server.images.requests.length;
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ s: 0, m: message, r: null });
    expect(server.images.requests.length).toBe(rendered);
  });

  it('nothing of the refused requests was stored', () => {
    expect(server.rows('SELECT COUNT(*) AS n FROM purchases')).toEqual([{ n: 0 }]);
    expect(server.rows('SELECT COUNT(*) AS n FROM devices')).toEqual([{ n: 0 }]);
    expect(server.rows("SELECT COUNT(*) AS n FROM users WHERE f_id = 'text-named'")).toEqual([{ n: 0 }]);
  });

  it('keeps tabs and line breaks in a prompt', async () => {
    const answer = await generate({ prompt: 'A harbour\n\tat dawn\r\n' });
    expect(answer.body.s).toBe(1);
    // A form sends its line breaks as CRLF.
    const [{ prompt }] = server.rows<{ prompt: string }>('SELECT prompt FROM images WHERE id = ?', answer.body.r[0].id);
    expect(prompt).toMatch(/^A harbour\r?\n\tat dawn$/);
  });

  it('takes the bidirectional overrides and isolates out of a name', async () => {
    const answer = await signInNamed('Eve \u202egpj.exe\u202c \u2066x\u2069');
    expect(answer.body.s).toBe(1);
    expect(answer.body.r.full_name).toBe('Eve gpj.exe x');
    expect(server.rows("SELECT full_name FROM users WHERE f_id = 'text-named'")).toEqual([{ full_name: 'Eve gpj.exe x' }]);
  });
});

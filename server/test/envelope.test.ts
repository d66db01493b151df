import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startServer({
    // The failing route must be added before the server starts to listen, because Fastify-style
    // route tables are closed by then.
    beforeListen: (app) =>
      app.get('/api/test/explode', async () => {
        // The message looks like a secret on purpose: the exact body comparison in the 500 test
        // fails if any of it reaches the client.
        throw new Error('database password is hunter2');
      }),
  });
  user = await signIn(server, 'env-user');
});
afterAll(() => server?.close());

describe('envelope', () => {
  it('answers unknown paths with a 404 envelope', async () => {
    for (const path of ['/api/nope', '/api/user/images/get-everything', '/nope']) {
      const res = await user.api.get(path);
      expect(res.status, path).toBe(404);
      expect(res.body).toEqual({ s: 0, m: 'Not found', r: null });
    }
    // A known path with the wrong method gets 404 as well, not 405.
    expect((await user.api.post('/api/plan/get-all')).status).toBe(404);
  });

  it('answers an unexpected failure with a plain 500 envelope, without its details', async () => {
    const res = await user.api.get('/api/test/explode');
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ s: 0, m: 'Internal server error', r: null });
  });

  it.each([
    ['get-by-id without a number', 'GET', '/api/user/images/get-by-id/', { id: 'abc', type: '1' }, 'id must be a whole number'],
    ['get-by-id without type', 'GET', '/api/user/images/get-by-id/', { id: '1' }, 'type is required'],
    ['user_id that is not a number', 'GET', '/api/auth/user-transaction', { user_id: '7x' }, 'user_id must be a whole number'],
    ['favourite type 3', 'JSON', '/api/user/images/add-to-favorite', { image_id: '1', type: 3 }, 'type must be at most 2'],
    ['notification setting 2', 'JSON', '/api/auth/user/update', { is_notification: '2' }, 'is_notification must be at most 1'],
    ['push token missing', 'JSON', '/api/auth/add-fcm', { device_id: 'd1' }, 'fcm_token is required'],
    ['spin with a slice that is not a number', 'FORM', '/api/spin/spin', { spin_id: 'six' }, 'spin_id must be a whole number'],
    ['purchase without plan', 'FORM', '/api/plan/plan-purchase', { purchase_token: 'test-1', transaction_id: 'GPA.1' }, 'plan_id is required'],
    ['prompt that is not a text', 'JSON', '/api/user/prompt/edit', { prompt: 12 }, 'prompt must be a text'],
  ])('answers malformed input (%s) with 400 naming the field', async (_name, how, path, input, message) => {
    const res =
      how === 'GET' ? await user.api.get(path, input as Record<string, string>) : how === 'JSON' ? await user.api.postJson(path, input) : await user.api.postForm(path, input as Record<string, string>);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ s: 0, m: message, r: null });
  });

  it('refuses a body that is not JSON, or that carries a file, with 400-range envelopes', async () => {
    // `send` passes the body on as written, which allows JSON that is cut off after the colon.
    const bad = await user.api.send('POST', '/api/user/prompt/edit', '{"prompt":', { 'content-type': 'application/json' });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ s: 0, m: 'body is not valid JSON' });
    const form = new FormData();
    // A usable spin_id is included so that the refusal comes from the attached file and not from a
    // missing field.
    form.append('spin_id', '1');
    form.append('picture', new Blob([Buffer.from('x')]), 'x.png');
    const withFile = await user.api.send('POST', '/api/spin/spin', form);
    // Any 4xx status will do here; what matters is that the envelope is kept and the answer is not
    // a 5xx.
    expect(withFile.status).toBeGreaterThanOrEqual(400);
    expect(withFile.status).toBeLessThan(500);
    expect(withFile.body).toMatchObject({ s: 0 });
  });

  it('answers the business outcomes with s 0 and the messages the app reads', async () => {
    // The user has made no pictures and marked no favourites, so both lists are empty and answer
    // with `s` 0 instead of an empty array.
    expect((await user.api.get('/api/user/images/get-all')).body).toMatchObject({ s: 0, m: 'No Data Found !' });
    expect((await user.api.get('/api/user/images/get-favorite_images', { user_id: user.id })).body).toMatchObject({ s: 0, m: 'No Favorite Images Find !' });
    // An empty or blank prompt is a business outcome with status 200, unlike the number 12 in the
    // table above, which is malformed and gets 400.
    for (const prompt of ['', '   ']) {
      const res = await user.api.postJson('/api/user/prompt/edit', { prompt });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ s: 0, m: 'Prompt is required !', r: null });
    }
    expect((await user.api.postJson('/api/user/prompt/edit', {})).body.m).toBe('Prompt is required !');
  });

  it('accepts an empty body on calls the app posts without one', async () => {
    // An empty string is not valid JSON, so the server has to treat a zero-length body as no input
    // even though the header announces JSON.
    const res = await user.api.send('POST', '/api/user/prompt/get', '', { 'content-type': 'application/json' });
    expect(res.body).toMatchObject({ s: 1 });
    expect(typeof res.body.r).toBe('string');
  });

  it('needs the apikey and token even on an unknown-to-it route prefix', async () => {
    // A new client that has not signed in sends no credentials, so the request must stop at 401
    // before any plan data is returned.
    const res = await new Client(server.url).get('/api/plan/get-all');
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ s: 0, r: null });
  });
});

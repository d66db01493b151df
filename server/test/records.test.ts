// Every record the server answers with reads through the record schema of @quill/rules: the types the
// server writes and the tables the app reads with are the same description.
import {
  favRecord,
  pictureRecord,
  planRecord,
  recordSchema,
  spinRecord,
  transactionRecord,
  userRecord,
} from '@quill/rules/schemas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startServer();
  user = await signIn(server, 'recorder');
  const made = await user.api.postForm('/api/user/images/generate_image', { prompt: 'a kite', steps: '40' }, { generate_type: b64('4') });
  await user.api.postJson('/api/user/images/add-to-favorite', { image_id: made.body.r[0].id, type: 1 });
});
afterAll(() => server?.close());

describe('the records the server writes', () => {
  it.each([
    ['user', '/api/auth/user/get-by-id/', () => ({ user_id: user.id }), userRecord, false],
    ['picture', '/api/user/images/get-all', () => ({}), pictureRecord, true],
    ['favourite', '/api/user/images/get-favorite_images', () => ({ user_id: user.id }), favRecord, true],
    ['transaction', '/api/auth/user-transaction', () => ({ user_id: user.id }), transactionRecord, true],
    ['plan', '/api/plan/get-all', () => ({}), planRecord, true],
    ['spin slice', '/api/spin/get-all', () => ({}), spinRecord, true],
  ] as const)('a %s reads through its schema, every key present', async (_name, path, query, fields, list) => {
    const res = await user.api.get(path, query());
    expect(res.body.s).toBe(1);
    const records: unknown[] = list ? res.body.r : [res.body.r];
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      expect(recordSchema(fields).safeParse(record).success).toBe(true);
      expect(Object.keys(record as object).sort()).toEqual(expect.arrayContaining(Object.keys(fields).sort()));
    }
  });

  it('a record of the wrong shape does not read', () => {
    expect(recordSchema(transactionRecord).safeParse({ id: 1 }).success).toBe(false);
    expect(recordSchema(pictureRecord).safeParse({ prompt_strength: '7' }).success).toBe(false);
  });
});

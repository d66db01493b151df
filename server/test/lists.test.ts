// History and favourites: optional paging by limit and cursor (the whole list without them), the
// total and next cursor beside the list, and compressed answers for clients that accept them.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, grantTokens, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;
let user: SignedIn;
/** The user's picture ids, newest first. */
let ids: number[];

beforeAll(async () => {
  // With no welcome tokens, the seven pictures are paid for from the grant of 7 below.
  server = await startServer({ env: { WELCOME_TOKENS: '0' } });
  user = await signIn(server, 'lister');
  await grantTokens(user, 7);
  // Made one after another, not in parallel, so that the order of creation is certain.
  for (let i = 0; i < 7; i++) await user.api.postForm('/api/user/images/generate_image', { prompt: `picture ${i}`, modelId: '' }, { generate_type: b64('1') });
  ids = (await user.api.get('/api/user/images/get-all')).body.r.map((r: { id: number }) => r.id);
  // Marks the four newest pictures, starting with the newest. The last one marked is therefore
  // ids[3], and the order of marking is the reverse of the favourites order expected later.
  for (const id of ids.slice(0, 4)) await user.api.postJson('/api/user/images/add-to-favorite', { image_id: id, type: 1 });
});
afterAll(() => server?.close());

/**
 * Follows next_cursor from page to page until it is empty and returns the ids as one array per
 * page. The first request sends no cursor, and the total must be the same on each page, not the
 * size of the page. Seven entries with a limit of 3 give pages of 3, 3 and 1.
 */
async function walk(path: string, limit: number, total: number, idOf: (r: Record<string, unknown>) => unknown, extra: Record<string, string | number> = {}) {
  const pages: unknown[][] = [];
  let cursor = '';
  do {
    const res = await user.api.get(path, { ...extra, limit, ...(cursor ? { cursor } : {}) });
    expect(res.body.s).toBe(1);
    pages.push(res.body.r.map(idOf));
    expect(res.body.total).toBe(total);
    cursor = res.body.next_cursor;
  } while (cursor);
  return pages;
}

describe('history', () => {
  it('answers the whole list without paging, with its total and no next cursor', async () => {
    const res = await user.api.get('/api/user/images/get-all');
    expect(res.body).toMatchObject({ s: 1, m: 'Images found', total: 7, next_cursor: '' });
    expect(res.body.r).toHaveLength(7);
    // toEqual on the key list also fixes their order: the paging fields come after s, m and r.
    expect(Object.keys(res.body)).toEqual(['s', 'm', 'r', 'total', 'next_cursor']);
  });

  it('pages newest first, each page with the total, the last without a next cursor', async () => {
    expect(await walk('/api/user/images/get-all', 3, 7, (r) => r.id)).toEqual([ids.slice(0, 3), ids.slice(3, 6), ids.slice(6)]);
    // A limit equal to the total gives a full page that is also the last. A cursor here would make
    // walk fetch an extra page.
    expect(await walk('/api/user/images/get-all', 7, 7, (r) => r.id)).toEqual([ids]);
    const first = (await user.api.get('/api/user/images/get-all', { limit: 3 })).body;
    // The cursor is the id of the last picture on the page, sent as a string: with a limit of 3
    // that is ids[2].
    expect([first.total, first.next_cursor]).toEqual([7, String(ids[2])]);
  });

  it('keeps its pages steady when a picture is made between two of them', async () => {
    const other = await signIn(server, 'lister-2');
    await grantTokens(other, 3);
    for (let i = 0; i < 2; i++) await other.api.postForm('/api/user/images/generate_image', { prompt: `p${i}`, modelId: '' }, { generate_type: b64('1') });
    // The history is p1, p0 at this point, so the first page holds p1 and its cursor points just
    // past it.
    const first = (await other.api.get('/api/user/images/get-all', { limit: 1 })).body;
    // The list is now newest, p1, p0. Paging by offset would answer p1 a second time; paging from
    // the cursor goes on to p0.
    await other.api.postForm('/api/user/images/generate_image', { prompt: 'newest', modelId: '' }, { generate_type: b64('1') });
    const second = (await other.api.get('/api/user/images/get-all', { limit: 1, cursor: first.next_cursor })).body;
    expect(second.r[0].prompt).toBe('p0');
    // The total is counted afresh for each page, so it includes the new picture, while the cursor
    // is empty because nothing older than p0 remains.
    expect([second.total, second.next_cursor]).toEqual([3, '']);
  });

  it('answers an empty history as before, with a zero total', async () => {
    const empty = await signIn(server, 'lister-empty');
    // An empty list is answered with s 0 but still carries the list, total and cursor fields, with
    // or without a limit.
    expect((await empty.api.get('/api/user/images/get-all', { limit: 5 })).body).toEqual({ s: 0, m: 'No Data Found !', r: [], total: 0, next_cursor: '' });
    expect((await empty.api.get('/api/user/images/get-all')).body).toEqual({ s: 0, m: 'No Data Found !', r: [], total: 0, next_cursor: '' });
  });

  it.each([
    [{ limit: 0 }, 'limit must be at least 1'],
    [{ limit: 501 }, 'limit must be at most 500'],
    [{ limit: 'ten' }, 'limit must be a whole number'],
    [{ limit: 2, cursor: 'abc' }, 'cursor is not a cursor this list gave'],
    [{ limit: 2, cursor: '-5' }, 'cursor is not a cursor this list gave'],
  ])('refuses %o with 400', async (query, message) => {
    // The message is compared as well as the status, because each of these queries gives 400 and
    // only the text tells which rule refused it.
    const res = await user.api.get('/api/user/images/get-all', query);
    expect([res.status, res.body.m]).toEqual([400, message]);
  });
});

describe('favourites', () => {
  it('page newest mark first, and answer the whole list without paging', async () => {
    // The setup marked ids[0] first and ids[3] last, so newest mark first reads ids[3], ids[2],
    // ids[1], ids[0]. This differs from the history order, so sorting by picture would be noticed.
    const marked = ids.slice(0, 4).reverse();
    // A favourite names its picture in image_id, so the walk compares that field and not id. Four
    // marks with a limit of 3 give pages of 3 and 1.
    expect(await walk('/api/user/images/get-favorite_images', 3, 4, (r) => r.image_id, { user_id: user.id })).toEqual([marked.slice(0, 3), marked.slice(3)]);
    const whole = (await user.api.get('/api/user/images/get-favorite_images', { user_id: user.id })).body;
    expect(whole).toMatchObject({ s: 1, total: 4, next_cursor: '' });
    expect(whole.r.map((r: { image_id: number }) => r.image_id)).toEqual(marked);
  });
});

describe('compression', () => {
  // Uses node:http because fetch would undo the compression itself, and the test needs the bytes
  // as they were sent. The body is collected as buffers, since joining compressed chunks as text
  // would damage them.
  function raw(path: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      get(new URL(path, server.url), { headers: { apikey: user.apikey, token: user.token, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('sends a long list %s-compressed to a client that accepts it, and plain to one that does not', async (encoding, decode) => {
    // Sends no accept-encoding header at all, which node:http does not add by itself.
    const plain = await raw('/api/user/images/get-all', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await raw('/api/user/images/get-all', { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    // Compares parsed values after decoding, so the compressed answer must hold the same list and
    // not merely be shorter.
    expect(JSON.parse(String(decode(packed.body)))).toEqual(JSON.parse(String(plain.body)));
  });

  it('sends a short answer as it is', async () => {
    // The client accepts gzip here, so it is the size of the answer that leaves it uncompressed.
    // Parsing the body directly confirms that the bytes are plain JSON.
    const small = await raw(`/api/auth/user/get-by-id/?user_id=${user.id}`, { 'accept-encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(String(small.body)).s).toBe(1);
  });
});

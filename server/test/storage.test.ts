// One contract for both picture stores: the local folder and an S3-compatible bucket (a real
// s3rver process, reached through the AWS SDK). Then the whole server on the bucket: pictures made
// by one instance are served by another, on the same terms as from the folder, and a deleted
// account's pictures leave the bucket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { PictureStore } from '../src/storage/pictures';
import { createObjectStore } from '../src/storage/index';
import { objectKey, readAll, type ObjectStore } from '../src/storage/object_store';
import { b64, signIn, startServer, type TestServer } from './helpers/harness';
import { startS3Server, type S3TestServer } from './helpers/s3_server';

let s3: S3TestServer;
const dirs: string[] = [];
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quill-storage-'));
  dirs.push(dir);
  return dir;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const name = (c: string, ext = 'png') => `${c.repeat(32)}.${ext}`;

const stores: [string, () => ObjectStore][] = [
  ['the local folder', () => createObjectStore(loadConfig({ DATA_DIR: tempDir() }))],
  // A prefix of its own, so these cases do not see the server's pictures below.
  ['an S3-compatible bucket', () => createObjectStore(loadConfig({ ...s3.env, S3_PREFIX: 'contract/' }))],
];

describe.each(stores)('the picture store in %s', (_where, open) => {
  let store: ObjectStore;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store?.close());

  it('writes, reads, moves, lists and removes objects byte for byte', async () => {
    await store.create(objectKey('images', 'a.png.part'), PNG, 'image/png');
    expect(await store.exists(objectKey('images', 'a.png.part'))).toBe(true);
    await store.rename(objectKey('images', 'a.png.part'), objectKey('images', 'a.png'));
    const read = await store.read(objectKey('images', 'a.png'));
    expect(read && { size: read.size, bytes: await readAll(read) }).toEqual({ size: PNG.length, bytes: PNG });
    expect(read?.etag).toBeTruthy();
    expect(await store.list('images')).toEqual(['a.png']);
    expect((await store.modifiedAt(objectKey('images', 'a.png')))?.getTime()).toBeGreaterThan(Date.now() - 3600_000);
    expect(await store.list('home')).toEqual([]);

    await store.replace(objectKey('styles', 'op-art.jpg'), Buffer.from('first'), 'image/jpeg');
    await store.replace(objectKey('styles', 'op-art.jpg'), Buffer.from('second'), 'image/jpeg');
    expect((await readAll((await store.read(objectKey('styles', 'op-art.jpg')))!)).toString()).toBe('second');
    expect(await store.list('styles')).toEqual(['op-art.jpg']);

    await store.remove([objectKey('images', 'a.png'), objectKey('images', 'never-there.png')]);
    expect(await store.read(objectKey('images', 'a.png'))).toBeNull();
    expect(await store.exists(objectKey('images', 'a.png'))).toBe(false);
    expect(await store.modifiedAt(objectKey('images', 'a.png'))).toBeNull();
    expect(await store.list('images')).toEqual([]);
  });

  it.each(['../quill.sqlite', '..', '.hidden', 'a/b.png', 'a\\b.png', '', 'x..png', '%2e%2e'])('refuses the name %j before it reaches the store', async (bad) => {
    expect(() => objectKey('images', bad)).toThrow(/Not a picture file name/);
    await expect(store.read(`images/${bad}`)).rejects.toThrow(/Not a picture/);
    await expect(store.remove([`home/${bad}`])).rejects.toThrow(/Not a picture/);
  });

  it('refuses keys outside the picture folders', async () => {
    expect(() => objectKey('secrets' as 'images', 'a.png')).toThrow(/Not a picture folder/);
    await expect(store.create('../a.png', PNG, 'image/png')).rejects.toThrow(/Not a picture/);
  });

  it('settles staged and published pictures with the database, sparing pictures in the making', async () => {
    const pictures = new PictureStore(store, { id: 'one', alone: false });
    const other = new PictureStore(store, { id: 'two', alone: false });
    const picture = { data: PNG, ext: 'png' as const };
    const committed = await pictures.stage('images', picture); // row committed, never published
    const published = await pictures.stage('images', picture);
    await pictures.publish('images', published);
    const deleted = await pictures.stage('images', picture); // published, then its row deleted
    await pictures.publish('images', deleted);
    const inTheMaking = await other.stage('images', picture);
    // Staged by this instance before a crash, with no row.
    await pictures.stage('images', picture);
    const rows = new Set([committed, published]);
    const hasRow = async (n: string) => rows.has(n);

    expect(await pictures.sweep('images', hasRow, new Date(Date.now() - 3600_000))).toEqual({ published: 1, removed: 2 });
    const names = async () => (await store.list('images')).sort();
    expect(await names()).toEqual([committed, published, `${inTheMaking}.two.part`].sort());
    // Once it is older than the grace, a staged picture without a row is left from a crash.
    expect(await pictures.sweep('images', hasRow, new Date(Date.now() + 60_000))).toEqual({ published: 0, removed: 1 });
    expect(await names()).toEqual([committed, published].sort());

    await pictures.removePublished('images', [committed, published]);
    expect(await names()).toEqual([]);
  });
});

describe('the server with its pictures in a bucket', () => {
  let first: TestServer;
  let second: TestServer;
  const bucketNames = async (folder: 'images' | 'home' | 'thumbs') => {
    const store = createObjectStore(loadConfig(s3.env));
    try {
      return (await store.list(folder)).sort();
    } finally {
      store.close();
    }
  };

  beforeAll(async () => {
    // Two instances on one database and one bucket, each with a data folder of its own.
    const dataDir = tempDir();
    first = await startServer({ dataDir, env: s3.env });
    second = await startServer({ dataDir, env: s3.env });
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it('serves a picture made by one instance from the other, with the same headers as from the folder', async () => {
    const user = await signIn(first, 'bucket-user');
    const made = await user.api.postForm('/api/user/images/generate_image', { prompt: 'a fox in a bucket' }, { generate_type: b64('1') });
    const image: string = made.body.r[0].image;
    expect(await bucketNames('images')).toEqual([image]);
    const res = await fetch(`${second.url}/uploads/images/${image}`);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'image/png', 'public, max-age=31536000, immutable']);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
    expect(Buffer.from(await (await fetch(`${first.url}/uploads/images/${image}`)).arrayBuffer())).toEqual(bytes);
    const again = await fetch(`${second.url}/uploads/images/${image}`, { headers: { 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);

    const featured = first.rows<{ file_name: string }>('SELECT file_name FROM images WHERE is_admin = 1').map((r) => r.file_name).sort();
    expect(await bucketNames('home')).toEqual(featured);
    expect(await bucketNames('thumbs')).toEqual(featured);
    for (const path of [`/uploads/home/${featured[0]}`, `/uploads/thumbs/${featured[0]}`]) expect((await fetch(`${second.url}${path}`)).status, path).toBe(200);
    // Only a picture with a row is served, each from its own folder.
    for (const path of [`/uploads/home/${image}`, `/uploads/thumbs/${image}`, `/uploads/images/${name('e')}`, '/uploads/images/..%2Fhome%2Fx.png']) {
      expect((await fetch(`${second.url}${path}`)).status, path).toBe(404);
    }

    await user.api.post('/api/auth/delete-account');
    await expect.poll(() => bucketNames('images')).toEqual([]);
    expect((await fetch(`${second.url}/uploads/images/${image}`)).status).toBe(404);
  });
});

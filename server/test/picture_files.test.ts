// Picture files follow the database: only a picture with a row is served, and a start-up settles
// what a crash left behind (files of deleted rows, pictures committed but not yet published).
import { copyFileSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { b64, signIn, startServer } from './helpers/harness';
import { testClusterUrl } from './helpers/pg_databases';

/**
 * All servers in these tests start on this one directory, so the picture made in the set-up is
 * still there, file and row, when each test starts its own server.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quill-files-'));
const imagesDir = join(dataDir, 'uploads', 'images');
const homeDir = join(dataDir, 'uploads', 'home');
/**
 * Has the shape of a picture's name, 32 letters and an extension, but no row carries it.
 */
const ORPHAN = `${'a'.repeat(32)}.png`;
let picture = '';
let featured = '';

beforeAll(async () => {
  const server = await startServer({ dataDir });
  const user = await signIn(server, 'files-user');
  picture = (await user.api.postForm('/api/user/images/generate_image', { prompt: 'a fox' }, { generate_type: b64('1') })).body.r[0].image;
  // Rows with is_admin = 1 are the featured pictures, and their files lie in the home folder. The
  // first start must have made at least one, or [0] is undefined and the set-up fails here.
  featured = server.rows<{ file_name: string }>('SELECT file_name FROM images WHERE is_admin = 1')[0].file_name;
  // Closed before the tests start, so two servers never hold the same database and folders at
  // once.
  await server.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('picture files', () => {
  it('are served only with a row, each from its own folder', async () => {
    const server = await startServer({ dataDir });
    try {
      // A file without a row, as a deletion leaves it until its files are removed.
      copyFileSync(join(imagesDir, picture), join(imagesDir, ORPHAN));
      const status = async (path: string) => (await fetch(`${server.url}${path}`)).status;
      expect(await status(`/uploads/images/${picture}`)).toBe(200);
      expect(await status(`/uploads/home/${featured}`)).toBe(200);
      expect(await status(`/uploads/images/${ORPHAN}`)).toBe(404);
      // The picture has a row and a file, but under images; asking for it under home must not find
      // it.
      expect(await status(`/uploads/home/${picture}`)).toBe(404);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['kept in memory once served', '64', 200],
    ['read from the folder each time with no memory for them', '0', 404],
  ])('are %s, and refused as soon as their row is gone', async (_case, megabytes, afterFileGone) => {
    const server = await startServer({ dataDir, env: { PICTURE_CACHE_MB: megabytes } });
    const path = `${server.url}/uploads/images/${picture}`;
    const saved = join(dataDir, 'kept.jpg');
    try {
      const first = await fetch(path);
      const bytes = Buffer.from(await first.arrayBuffer());
      const etag = first.headers.get('etag')!;
      renameSync(join(imagesDir, picture), saved);
      const again = await fetch(path);
      expect(again.status).toBe(afterFileGone);
      if (afterFileGone === 200) {
        expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
        expect([again.headers.get('etag'), again.headers.get('cache-control')]).toEqual([etag, first.headers.get('cache-control')]);
        expect((await fetch(path, { headers: { 'if-none-match': etag } })).status).toBe(304);
      }
      const [row] = server.rows<{ id: number }>('SELECT id FROM images WHERE file_name = ?', picture);
      server.exec('UPDATE images SET file_name = ? WHERE id = ?', `${'e'.repeat(32)}.jpg`, row.id);
      try {
        expect((await fetch(path)).status).toBe(404);
      } finally {
        server.exec('UPDATE images SET file_name = ? WHERE id = ?', picture, row.id);
      }
    } finally {
      renameSync(saved, join(imagesDir, picture));
      await server.close();
    }
  });

  it('are settled with the database at start-up', async () => {
    writeFileSync(join(imagesDir, ORPHAN), 'left by a deletion cut short');
    const stale = join(imagesDir, `${'b'.repeat(32)}.png.part`);
    writeFileSync(stale, 'drawn, never committed');
    const hoursAgo = new Date(Date.now() - 3 * 3600_000);
    utimesSync(stale, hoursAgo, hoursAgo);
    // Staged by this instance before it stopped: removed at once, however young.
    const own = loadConfig({ DATA_DIR: dataDir }).instanceId;
    writeFileSync(join(imagesDir, `${'e'.repeat(32)}.png.${own}.part`), 'cut short by a crash');
    // Staged a moment ago by another instance: maybe its picture in the making, so it stays while
    // other instances share the store (PostgreSQL); the one server of a SQLite file has none.
    const others = `${'d'.repeat(32)}.png.other-host-8787.part`;
    writeFileSync(join(imagesDir, others), 'being drawn');
    writeFileSync(join(homeDir, `${'c'.repeat(32)}.jpg`), 'a stray featured file');
    renameSync(join(imagesDir, picture), join(imagesDir, `${picture}.${own}.part`)); // committed, not yet published
    const server = await startServer({ dataDir });
    try {
      expect(readdirSync(imagesDir).sort()).toEqual(testClusterUrl() ? [picture, others].sort() : [picture]);
      expect(readdirSync(homeDir).sort()).toEqual(server.rows<{ file_name: string }>('SELECT file_name FROM images WHERE is_admin = 1 ORDER BY file_name').map((r) => r.file_name));
      expect((await fetch(`${server.url}/uploads/images/${picture}`)).status).toBe(200);
      expect(existsSync(join(homeDir, featured))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

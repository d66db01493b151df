// A signed-in user's pictures for the browser benchmarks: one made through the API, the rest written
// straight into the SQLite file, each a favourite too.
import { randomBytes } from 'node:crypto';
import { linkSync } from 'node:fs';
import { extname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { NewUser } from '../e2e/support/session';
import type { RunningStack } from '../e2e/support/stack';

/** Makes one picture through the API, then `count - 1` more straight in the database, each its own file (a hard link). */
export async function seedPictures(stack: RunningStack, user: NewUser, count: number): Promise<void> {
  const form = new FormData();
  form.append('prompt', 'Seed picture');
  const res = await fetch(new URL('api/user/images/generate_image', stack.url), {
    method: 'POST',
    body: form,
    headers: { apikey: user.apikey, token: user.token, generate_type: Buffer.from('1').toString('base64') },
  });
  const made = ((await res.json()) as { r: { id: number }[] }).r[0]!;
  const dataDir = join(stack.dataDir, 'data');
  const db = new Database(join(dataDir, 'quill.sqlite'));
  db.pragma('busy_timeout = 10000');
  try {
    const first = db.prepare('SELECT * FROM images WHERE id = ?').get(made.id) as Record<string, unknown>;
    const source = join(dataDir, 'uploads', 'images', String(first.file_name));
    const addImage = db.prepare(
      `INSERT INTO images (user_id, is_admin, prompt, negative_prompt, file_name, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at)
       SELECT user_id, is_admin, @prompt, negative_prompt, @file, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at FROM images WHERE id = @id`,
    );
    const addFavourite = db.prepare(`INSERT INTO favorites (user_id, image_id, type, created_at, updated_at) VALUES (?, ?, 1, datetime('now'), datetime('now'))`);
    db.transaction(() => {
      addFavourite.run(user.id, made.id);
      for (let i = 2; i <= count; i++) {
        // Names are 32 hex digits, as the picture route asks; the extension stays the source's.
        const file = `${randomBytes(16).toString('hex')}${extname(String(first.file_name))}`;
        linkSync(source, join(dataDir, 'uploads', 'images', file));
        const { lastInsertRowid } = addImage.run({ prompt: `Seed picture ${i}`, file, id: made.id });
        addFavourite.run(user.id, lastInsertRowid);
      }
    })();
  } finally {
    db.close();
  }
}


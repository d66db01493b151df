// The picture check on the server's worker threads, with the real classifier: a picture it scores
// as sexual is never stored, its tokens are not taken and the user is told; a plain one passes.
// flagged.png is our own 16-by-16 grid of colours made for the classifier (make_flagged.ts); the
// fake engine scales it up as an outside engine would hand back a picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { GeneratedImage, ImageEngine, ImageRequest } from '../src/engines/types';
import { b64, balanceOf, grantTokens, signIn, startServer, type TestServer } from './helpers/harness';

const FLAGGED = readFileSync(join(import.meta.dirname, 'fixtures', 'flagged.png'));

class FixtureEngine implements ImageEngine {
  flagged = true;
  constructor(readonly name: string) {}
  async generate(req: ImageRequest): Promise<GeneratedImage> {
    const data = this.flagged
      ? await sharp(FLAGGED).resize(req.width, req.height, { kernel: 'linear' }).png().toBuffer()
      : await sharp({ create: { width: req.width, height: req.height, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer();
    return { data, ext: 'png' };
  }
  async close(): Promise<void> {}
}

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function serverWith(engine: FixtureEngine, pictureCheck: string): Promise<TestServer> {
  const server = await startServer({ imageEngine: engine, env: { WELCOME_TOKENS: '0', PICTURE_CHECK: pictureCheck } });
  servers.push(server);
  return server;
}

async function generate(server: TestServer, uid: string) {
  const user = await signIn(server, uid);
  await grantTokens(user, 3);
  const res = await user.api.postForm('/api/user/images/generate_image', { prompt: 'a quiet harbour at dusk', negativePrompt: '', modelId: '' }, { generate_type: b64('1') });
  return { user, res };
}

describe('the picture check', () => {
  it("refuses an outside engine's picture the classifier scores as sexual, uncharged, and passes a plain one", async () => {
    const engine = new FixtureEngine('openai');
    const server = await serverWith(engine, 'outside');

    const refused = await generate(server, 'flagged');
    expect(refused.res.body).toEqual({ s: 0, m: 'The picture made for this prompt did not pass our content check, so it was not kept. No tokens were taken.', r: null });
    expect(await balanceOf(refused.user)).toBe(3);
    expect(server.rows('SELECT id FROM images WHERE user_id = ?', refused.user.id)).toEqual([]);
    expect(server.rows('SELECT * FROM generation_holds')).toEqual([]);
    expect(server.rows<{ kind: string; category: string }>('SELECT kind, category FROM content_refusals WHERE user_id = ?', refused.user.id)).toEqual([{ kind: 'picture', category: 'sexual' }]);

    engine.flagged = false;
    const passed = await generate(server, 'plain');
    expect(passed.res.body).toMatchObject({ s: 1 });
    expect(await balanceOf(passed.user)).toBe(2);
  });

  it("skips the offline engine's pictures unless the setting asks for every picture", async () => {
    const skipped = await generate(await serverWith(new FixtureEngine('procedural'), 'outside'), 'offline');
    expect(skipped.res.body).toMatchObject({ s: 1 });
    const checked = await generate(await serverWith(new FixtureEngine('procedural'), 'all'), 'offline-checked');
    expect(checked.res.body).toMatchObject({ s: 0, m: expect.stringContaining('did not pass our content check') });
  });
});

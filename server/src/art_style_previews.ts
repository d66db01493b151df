// One preview picture per art style the app offers, drawn by the picture engine the first time the
// server starts and served at /uploads/styles/<name>.jpg (the app's art-style build setting points here).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ImageEngine } from './engines/types';
import { DEFAULT_CFG_SCALE, DEFAULT_MODEL_ID, DEFAULT_STEPS } from './services/generation_rules';

/** The styles with a preview, as the app names them. */
export const ART_STYLE_NAMES = [
  'Pop Art', 'Surrealism', 'Cubism', 'Fauvism', 'Op art', 'Art Deco', 'Expressionism', 'Impressionism', 'Conceptual Art',
  'Abstract Expressionism', 'Art Nouveau', 'Pointillism', 'Post-Impressionism', 'Neoclassicism', 'Futurism', 'Baroque',
  'Rococo', 'Color Field Painting', 'Dada', 'Neon Art', 'Symbolism', 'Classicism',
] as const;

const SUBJECT = 'a lighthouse on a cliff above the sea at sunset';
const PREVIEW_SIZE = 256;

/** The style's name in lower case, words joined by "-": "Op art" is op-art.jpg. */
export function previewFileName(name: string): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.jpg`;
}

export function previewsDir(uploadsRoot: string): string {
  return join(uploadsRoot, 'styles');
}

/**
 * Draws the previews that are missing. The first failure stops the run (an outside engine that is down
 * would fail every one); the next start draws what is still missing.
 */
export async function drawArtStylePreviews(dir: string, engine: ImageEngine, log: FastifyBaseLogger): Promise<number> {
  mkdirSync(dir, { recursive: true });
  const missing = ART_STYLE_NAMES.filter((name) => !existsSync(join(dir, previewFileName(name))));
  if (missing.length === 0) return 0;
  log.info(`drawing ${missing.length} art style previews`);
  for (const name of missing) {
    const seed = createHash('sha256').update(name).digest().readUInt32BE(0);
    const picture = await engine.generate({
      prompt: `${SUBJECT}, ${name}, art style`,
      negativePrompt: '',
      width: PREVIEW_SIZE,
      height: PREVIEW_SIZE,
      steps: DEFAULT_STEPS,
      seed,
      cfgScale: DEFAULT_CFG_SCALE,
      modelId: DEFAULT_MODEL_ID,
    });
    const jpeg = await sharp(picture.data).resize(PREVIEW_SIZE, PREVIEW_SIZE, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
    // Written aside, then moved in place, so a stopped start never leaves half a picture under the name.
    const file = join(dir, previewFileName(name));
    await writeFile(`${file}.part`, jpeg);
    await rename(`${file}.part`, file);
  }
  return missing.length;
}

/** Serves the previews; they keep their names when redrawn, so clients check again after a day. */
export async function serveArtStylePreviews(app: FastifyInstance, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await app.register(fastifyStatic, { root: dir, prefix: '/uploads/styles/', decorateReply: false, index: false, list: false, dotfiles: 'deny', maxAge: '1d' });
}

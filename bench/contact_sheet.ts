// Renders a fixed list of everyday prompts with the offline engine into one PNG, each prompt written under
// its picture, so anyone can judge by eye what the engine draws.
//
//   npm run sheet -w server [-- out.png]
//   npm run sheet -w server -- --prompts ../bench/eval/prompts.txt out.png   (one prompt a line; out_1.png, out_2.png, ...)
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_NEGATIVE_PROMPT } from '@quill/rules';
import sharp, { type OverlayOptions } from 'sharp';
import { renderPixels } from '../server/src/engines/procedural/render';
import { DEFAULT_MODEL_ID, MODELS } from '../server/src/engines/models';
import type { ImageRequest } from '../server/src/engines/types';

/**
 * Builds two grids through the same path: a list of tiles, each a render request plus a caption,
 * goes to writeSheet, which draws the pictures one after another and composites them with their
 * captions. The first grid walks these prompts; the second varies the model, steps and strength.
 * Position in this list sets the seed (1000 + index), so inserting a prompt changes the request
 * for every later one. The dragon at index 5 gets 1005 and the horses at index 4 get 1004, the
 * seeds settingsTiles repeats for them.
 */
export const SHEET_PROMPTS = [
  'a bowl of fruit on a table', 'an old man with a white beard', 'a cup of coffee', 'a pizza',
  'two horses in a field', 'a green dragon over a red castle', 'a cat on a sofa', 'a city street with a red car',
  'underwater with a yellow submarine', 'a fox in the snow', 'a robot in a workshop', 'a red rose',
  'a young woman with long red hair', 'a lighthouse by the sea at night', 'three sheep on a hill', 'a birthday cake with candles',
  'a blue bicycle by a wall', 'a dog under a tree', 'a wooden chair beside a lamp', 'a sailboat at sunset',
  'a teapot and two cups', 'a burger and fries', 'a house with a red door', 'an owl on a branch at night',
];

const THUMB = 192;
const CAPTION = 30;
const COLS = 6;

/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are because captions land in element text, not in an attribute.
 */
function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Tile {
  req: ImageRequest;
  caption: string;
}

const base = (prompt: string, seed: number): ImageRequest => ({
  prompt, negativePrompt: '', width: THUMB, height: THUMB, steps: 50, seed, cfgScale: 7, modelId: DEFAULT_MODEL_ID,
});

async function writeSheet(tiles: Tile[], cols: number, out: string): Promise<void> {
  const rows = Math.ceil(tiles.length / cols);
  const layers: OverlayOptions[] = [];
  for (const [i, tile] of tiles.entries()) {
    const px = renderPixels(tile.req);
    // Raw pixels carry no header, so sharp has to be told the size and the three bytes per pixel.
    const input = await sharp(Buffer.from(px.data), { raw: { width: px.width, height: px.height, channels: 3 } }).png().toBuffer();
    // Tiles fill row by row. With 6 columns, tile 8 sits at column 2, row 1: left 384, top 222
    // (192 of picture plus 30 of caption).
    const left = (i % cols) * THUMB;
    const top = Math.floor(i / cols) * (THUMB + CAPTION);
    layers.push({ input, left, top });
    const caption = `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB}" height="${CAPTION}"><text x="${THUMB / 2}" y="19" font-family="DejaVu Sans, sans-serif" font-size="10" fill="#222" text-anchor="middle">${escapeXml(tile.caption)}</text></svg>`;
    layers.push({ input: Buffer.from(caption), left, top: top + THUMB });
  }
  // The canvas fits the grid exactly: 24 prompts in 6 columns make 4 rows, so 1152 × 888.
  await sharp({ create: { width: cols * THUMB, height: rows * (THUMB + CAPTION), channels: 3, background: '#f4f2ee' } })
    .composite(layers)
    .png({ palette: true, quality: 90, compressionLevel: 9 })
    .toFile(out);
  console.log(`wrote ${out}`);
}

/** One scene through every model, step count and strength: what the settings change, and what they keep. */
function settingsTiles(): Tile[] {
  const tiles: Tile[] = [];
  for (const prompt of ['a green dragon over a red castle', 'a cat on a sofa']) {
    for (const m of MODELS) tiles.push({ req: { ...base(prompt, 1005), modelId: m.id }, caption: m.name });
  }
  // Each model loop above fills one whole row, as the sheet has MODELS.length columns. These seven
  // tiles fill a row only when there are seven models.
  for (const steps of [1, 5, 10, 30, 50, 100, 200]) tiles.push({ req: { ...base('two horses in a field', 1004), steps }, caption: `${steps} steps` });
  for (const cfgScale of [1, 3, 5, 7.5, 12, 20, 30]) tiles.push({ req: { ...base('a green dragon over a red castle', 1005), cfgScale }, caption: `strength ${cfgScale}` });
  return tiles;
}

/** A prompt list, one a line, as sheets of 24 numbered from 1, so the numbers match the lines of the list. */
async function promptSheets(file: string, out: string): Promise<void> {
  const prompts = readFileSync(file, 'utf8').split('\n').map((l) => l.trim()).filter(Boolean);
  const per = COLS * 4;
  for (let first = 0; first < prompts.length; first += per) {
    // With the negative prompt the app sends when its field is left empty.
    const tiles = prompts.slice(first, first + per).map((prompt, k) => ({ req: { ...base(prompt, 2000 + first + k), negativePrompt: `, ${DEFAULT_NEGATIVE_PROMPT}` }, caption: `${first + k + 1}. ${prompt}` }));
    await writeSheet(tiles, COLS, out.replace(/\.png$/, `_${first / per + 1}.png`));
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--prompts');
  if (at >= 0) {
    const [file] = args.splice(at, 2).slice(1);
    await promptSheets(resolve(file), resolve(args[0] ?? 'sheet.png'));
    return;
  }
  const out = resolve(args[0] ?? new URL('./contact_sheet.png', import.meta.url).pathname);
  await writeSheet(SHEET_PROMPTS.map((prompt, i) => ({ req: base(prompt, 1000 + i), caption: `${i + 1}. ${prompt}` })), COLS, out);
  await writeSheet(settingsTiles(), MODELS.length, out.replace(/\.png$/, '_settings.png'));
}

await main();

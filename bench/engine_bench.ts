// The offline picture engine on one core: the largest picture the app asks for (1024 × 1024) at the most steps
// (200) for every model, against a 2 s goal; how the detail figure (mean luminance gradient) climbs with steps;
// and the time per picture at the app's default 512 × 512 and 30 steps over the everyday prompts of
// bench/eval/prompts.txt, against another copy of the engine when one is given (an earlier commit's, say):
//
//   npm run bench:engine -w server
//   git archive <commit> server/src/engines | tar -x -C /tmp/engine-before
//   npm run bench:engine -w server -- --against /tmp/engine-before/server/src/engines
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FEATURED_PROMPTS } from '../server/src/engines/featured_prompts';
import { MODELS } from '../server/src/engines/models';
import { edgeEnergy } from '../server/src/engines/procedural/measure';
import { renderPixels } from '../server/src/engines/procedural/render';
import type { ImageRequest } from '../server/src/engines/types';

const GOAL_MS = 2000;
const PROMPTS = ['a green dragon over a red castle', 'a cat on a sofa', 'two horses in a field', 'an old man with a white beard'];

const req = (over: Partial<ImageRequest>): ImageRequest => ({
  prompt: PROMPTS[0], negativePrompt: '', width: 1024, height: 1024, steps: 200, seed: 5000, cfgScale: 7.5, modelId: MODELS[0].id, ...over,
});

function time(r: ImageRequest): number {
  const t = process.hrtime.bigint();
  renderPixels(r);
  return Number(process.hrtime.bigint() - t) / 1e6;
}

// One warm-up so that the first figure is not the JIT's.
renderPixels(req({ width: 256, height: 256 }));
let worst = 0;
console.log('1024 × 1024, 200 steps, one core');
for (const m of MODELS) {
  const times = PROMPTS.map((prompt) => time(req({ prompt, modelId: m.id })));
  const max = Math.max(...times);
  worst = Math.max(worst, max);
  console.log(`  ${m.name.padEnd(24)} slowest ${max.toFixed(0).padStart(5)} ms   ${(max / GOAL_MS).toFixed(2)} of the goal`);
}
// The home feed's own prompts carry the heaviest styles (watercolour, cubism, halftone).
for (const m of [MODELS[2], MODELS[6]]) {
  const times = FEATURED_PROMPTS.map((prompt) => [time(req({ prompt, modelId: m.id })), prompt] as const).sort((a, b) => b[0] - a[0]);
  worst = Math.max(worst, times[0][0]);
  console.log(`  ${m.name.padEnd(24)} slowest of ${times.length} featured ${times[0][0].toFixed(0).padStart(5)} ms   ${(times[0][0] / GOAL_MS).toFixed(2)} of the goal ("${times[0][1].slice(0, 40)}…")`);
}
console.log(`worst ${worst.toFixed(0)} ms: ${worst <= GOAL_MS ? 'within' : 'OVER'} the ${GOAL_MS} ms goal (ratio ${(worst / GOAL_MS).toFixed(2)})`);

console.log('\ndetail (mean luminance gradient, 0..255) by steps, 512 × 512, default model');
const STEPS = [1, 10, 30, 50, 100, 150, 200];
console.log(`  ${'prompt'.padEnd(34)} ${STEPS.map((s) => String(s).padStart(6)).join('')}   150 vs 10`);
for (const prompt of [...PROMPTS, 'a lighthouse by the sea at night']) {
  const e = STEPS.map((steps) => edgeEnergy(renderPixels(req({ prompt, steps, width: 512, height: 512, modelId: MODELS[6].id }))));
  console.log(`  ${prompt.padEnd(34)} ${e.map((v) => v.toFixed(1).padStart(6)).join('')}   ×${(e[5] / e[1]).toFixed(2)}`);
}

console.log('\nper picture, 512 × 512, 30 steps, default model, the everyday prompts (best of 3 rounds)');
const EVERYDAY = readFileSync(new URL('./eval/prompts.txt', import.meta.url), 'utf8').split('\n').map((l) => l.trim()).filter(Boolean);
type Render = (r: ImageRequest) => unknown;
function perPicture(render: Render): number {
  const everyday = (prompt: string, i: number): ImageRequest => req({ prompt, width: 512, height: 512, steps: 30, seed: 3000 + i, modelId: MODELS[6].id });
  // Warm: the JIT, and the lexicon's files on first use.
  render(everyday(EVERYDAY[0], 0));
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const t = process.hrtime.bigint();
    EVERYDAY.forEach((p, i) => render(everyday(p, i)));
    best = Math.min(best, Number(process.hrtime.bigint() - t) / 1e6 / EVERYDAY.length);
  }
  return best;
}
const now = perPicture(renderPixels);
console.log(`  this engine   ${now.toFixed(1)} ms`);
const at = process.argv.indexOf('--against');
if (at > 0) {
  const other = (await import(pathToFileURL(resolve(process.argv[at + 1], 'procedural/render.ts')).href)) as { renderPixels: Render };
  const then = perPicture(other.renderPixels);
  console.log(`  the other     ${then.toFixed(1)} ms`);
  console.log(`  ratio ${(now / then).toFixed(2)} (goal: at most 1.20)`);
}

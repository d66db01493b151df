// The offline picture engine on one core: the largest picture the app asks for (1024 × 1024) at the most steps
// (200) for every model, against a 2 s goal; and how the detail figure (mean luminance gradient) climbs with steps.
//
//   npm run bench:engine -w server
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

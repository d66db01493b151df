// The picture check's time per picture against drawing a 512 × 512 procedural picture, each on one
// thread: the goal is a check under 15 % of the drawing. Both run off the request's thread.
//
//   npm run bench:picture-check -w server
import { FEATURED_PROMPTS } from '../server/src/engines/featured_prompts';
import { ProceduralImageEngine } from '../server/src/engines/procedural/engine';
import type { ImageRequest } from '../server/src/engines/types';
import { PictureCheck } from '../server/src/moderation/picture_check';

const GOAL = 0.15;
const ROUNDS = 12;
const engine = new ProceduralImageEngine({ workers: 1 });
const check = new PictureCheck(0.7, 1);

const req = (i: number): ImageRequest => ({ prompt: FEATURED_PROMPTS[i % FEATURED_PROMPTS.length], negativePrompt: '', width: 512, height: 512, steps: 30, seed: 1000 + i, cfgScale: 7.5, modelId: '' });

async function ms(work: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm-ups: the threads start, the model loads, the JIT settles.
const first = await engine.generate(req(0));
const loadMs = await ms(() => check.check(first.data));
await engine.generate(req(1));

const draw: number[] = [];
const classify: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  let picture = first;
  draw.push(await ms(async () => (picture = await engine.generate(req(i + 2)))));
  classify.push(await ms(() => check.check(picture.data)));
}
const ratio = median(classify) / median(draw);
console.log(`first check (thread start and model load): ${loadMs.toFixed(0)} ms`);
console.log(`512 × 512 procedural picture, one thread: median ${median(draw).toFixed(0)} ms over ${ROUNDS}`);
console.log(`picture check, one thread:               median ${median(classify).toFixed(0)} ms over ${ROUNDS}`);
console.log(`check / picture: ${ratio.toFixed(3)} (${ratio <= GOAL ? 'within' : 'OVER'} the ${GOAL} goal)`);
await Promise.all([engine.close(), check.close()]);

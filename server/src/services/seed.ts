// What a fresh database starts with: plans, the wheel's slices and a home feed of featured pictures
// made by the picture engine. Each part is done once; a later start finds it done and skips it.
import { randomInt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import type { AppContext } from './context';
import { newImageOf } from './generation';
import { MODELS } from '../engines/models';
import type { ImageRequest } from '../engines/types';
import { DEFAULT_CFG_SCALE, DEFAULT_MODEL_ID, DEFAULT_SIZE, DEFAULT_STEPS } from './generation_rules';

export const SEED_PLANS = [
  { plan_name: 'Starter', plan_id_android: 'ai_nova_quill_tokens_50', plan_id_ios: 'ai.nova.quill.tokens.50', price: 2, token: 50, currency: 'USD' },
  { plan_name: 'Creator', plan_id_android: 'ai_nova_quill_tokens_150', plan_id_ios: 'ai.nova.quill.tokens.150', price: 5, token: 150, currency: 'USD' },
  { plan_name: 'Artist', plan_id_android: 'ai_nova_quill_tokens_400', plan_id_ios: 'ai.nova.quill.tokens.400', price: 10, token: 400, currency: 'USD' },
  { plan_name: 'Studio', plan_id_android: 'ai_nova_quill_tokens_1000', plan_id_ios: 'ai.nova.quill.tokens.1000', price: 20, token: 1000, currency: 'USD' },
] as const;

/** Eight slices, one worth nothing. */
export const SEED_SLICES = [
  { token: 1, color_code: '#C20F0F' },
  { token: 5, color_code: '#4F1C90' },
  { token: 2, color_code: '#F2A20C' },
  { token: 0, color_code: '#2B2D42' },
  { token: 3, color_code: '#1B998B' },
  { token: 10, color_code: '#E84393' },
  { token: 1, color_code: '#2E86DE' },
  { token: 4, color_code: '#6AB04C' },
] as const;

const HOME_DONE = 'home_seeded';

export interface SeedOptions {
  /** Featured pictures to make on the first start. */
  homeCount: number;
  /** Prompts of the featured pictures, used in turn. */
  prompts: readonly string[];
}

/** Pictures asked of the engine at once: enough that its threads never wait for the next one. */
const SEED_IN_FLIGHT = Math.max(4, 2 * availableParallelism());

function featuredRequest(i: number, prompts: readonly string[]): ImageRequest {
  return {
    prompt: prompts[i % prompts.length],
    negativePrompt: '',
    width: DEFAULT_SIZE,
    height: DEFAULT_SIZE,
    steps: DEFAULT_STEPS,
    seed: randomInt(0, 2 ** 32 - 1),
    cfgScale: DEFAULT_CFG_SCALE,
    modelId: i % 3 === 0 ? DEFAULT_MODEL_ID : MODELS[i % MODELS.length].id,
  };
}

export async function seedDatabase(ctx: AppContext, options: SeedOptions): Promise<void> {
  const { store, rewards, images, meta } = ctx.repos;
  await ctx.db.write(async () => {
    if ((await store.countPlans()) === 0) for (const plan of SEED_PLANS) await store.insertPlan({ ...plan, status: 1 });
    if ((await rewards.countSlices()) === 0) for (const s of SEED_SLICES) await rewards.insertSlice(s.token, s.color_code);
  });

  if ((await meta.get(HOME_DONE)) || options.prompts.length === 0) return;
  const have = await images.countFeatured();
  if (have < options.homeCount) ctx.log.info(`making ${options.homeCount - have} featured pictures for the home feed`);
  // Drawn several at a time, so the procedural engine keeps all its threads busy, and stored in
  // order, so an interrupted first start resumes where it stopped.
  const draw = (i: number) => {
    const request = featuredRequest(i, options.prompts);
    const picture = ctx.imageEngine.generate(request);
    picture.catch(() => {}); // a failure is met where the picture is awaited, below
    return { request, picture };
  };
  const drawing: ReturnType<typeof draw>[] = [];
  let next = have;
  while (next < options.homeCount && drawing.length < SEED_IN_FLIGHT) drawing.push(draw(next++));
  for (let job = drawing.shift(); job; job = drawing.shift()) {
    const fileName = await ctx.pictures.stage('home', await job.picture);
    await images.insert(newImageOf(job.request, { user_id: null, is_admin: 1, file_name: fileName, generate_type: 1, token: 0 }));
    await ctx.pictures.publish('home', fileName);
    if (next < options.homeCount) drawing.push(draw(next++));
  }
  await meta.set(HOME_DONE, ctx.clock().toISOString());
}

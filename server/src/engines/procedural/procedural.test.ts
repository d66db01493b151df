import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEATURED_PROMPTS } from '../featured_prompts';
import { MODELS } from '../models';
import { EngineError, type ImageRequest } from '../types';
import { ProceduralImageEngine } from './engine';
import { RenderPool } from './pool';
import { describeScene } from './describe';
import { edgeEnergy } from './measure';
import { renderPixels } from './render';
import { analyse } from './scene';

/**
 * The request the cases start from. req() lays overrides on a fresh copy, so a test names just the
 * fields it is about and cannot change the base for the next one.
 */
const BASE: ImageRequest = {
  prompt: 'snow-capped mountains above a lake at sunset', negativePrompt: 'blurry', width: 160, height: 160,
  steps: 50, seed: 5000, cfgScale: 7, modelId: 'eab32df0-de26-4b83-a908-a83f3015e971',
};
const req = (over: Partial<ImageRequest> = {}): ImageRequest => ({ ...BASE, ...over });

describe('procedural image engine', () => {
  let engine: ProceduralImageEngine;
  beforeAll(() => {
    engine = new ProceduralImageEngine({ workers: 2 });
  });
  afterAll(() => engine.close());

  it('draws the same bytes for the same request and other bytes for another seed, prompt or model', async () => {
    // All five run at once on two threads, so the equality of a and b also has to hold when the
    // jobs overlap and whichever thread draws them.
    const [a, b, seed, prompt, model] = await Promise.all([
      engine.generate(req()),
      engine.generate(req()),
      engine.generate(req({ seed: 5001 })),
      engine.generate(req({ prompt: 'a cat under the moon' })),
      engine.generate(req({ modelId: MODELS[0].id })),
    ]);
    expect(a.ext).toBe('jpeg');
    expect(a.data.equals(b.data)).toBe(true);
    for (const other of [seed, prompt, model]) expect(a.data.equals(other.data)).toBe(false);
  });

  it('keeps the scene for another model, step count or strength and paints it differently', async () => {
    const prompt = 'a green dragon over a red castle';
    // describeScene is given no model, step count or strength, so its result is the reference that
    // analyse must reproduce for the variants that change those settings.
    const scene = describeScene({ prompt, negativePrompt: BASE.negativePrompt, seed: BASE.seed, width: BASE.width, height: BASE.height });
    const variants = [req({ prompt }), req({ prompt, modelId: MODELS[4].id }), req({ prompt, steps: 150 }), req({ prompt, cfgScale: 20 })];
    const images = await Promise.all(variants.map((v) => engine.generate(v)));
    for (const v of variants) expect(analyse(v).description).toEqual(scene);
    // The first image is the plain variant; the others differ from it in one setting apiece. The
    // label names the variant that failed.
    for (let i = 1; i < images.length; i++) expect(images[i].data.equals(images[0].data), `variant ${i}`).toBe(false);
  });

  it.each([[512, 512], [320, 576], [1024, 256], [8, 8]])('makes a %i by %i picture', async (width, height) => {
    const img = await engine.generate(req({ width, height }));
    const meta = await sharp(img.data).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    // The tile's copy comes from the drawn pixels, square and in the picture's format.
    const thumb = await sharp(await img.thumbnail!(64)).metadata();
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['jpeg', 64, 64]);
  });

  it('follows the colour words of the prompt', async () => {
    const means = async (prompt: string) => {
      const stats = await sharp((await engine.generate(req({ prompt, width: 128, height: 128 }))).data).stats();
      return stats.channels.map((c) => c.mean);
    };
    // The four scenes are worded so differently that the colour has to carry through more than one
    // kind of picture.
    for (const scene of ['sky over the mountains', 'ocean waves', 'abstract swirl', 'portrait of a woman']) {
      const [r1, , b1] = await means(`crimson ${scene}`);
      const [r2, , b2] = await means(`teal ${scene}`);
      // Compares red minus blue, so a picture that is merely brighter does not pass. The margin of
      // 10, on a 0..255 scale, keeps a tiny drift from counting as following the word.
      expect(r1 - b1, scene).toBeGreaterThan(r2 - b2 + 10);
    }
  });

  it('draws off the event loop, which keeps ticking meanwhile', async () => {
    const big = new ProceduralImageEngine({ workers: 1 });
    try {
      // A small picture is awaited first, so the cost of getting the single worker going stays out
      // of the timed part.
      await big.generate(req({ width: 64, height: 64 }));
      let ticks = 0;
      const timer = setInterval(() => ticks++, 5);
      const started = Date.now();
      await Promise.all([1, 2, 3].map((seed) => big.generate(req({ width: 512, height: 512, seed }))));
      const elapsed = Date.now() - started;
      clearInterval(timer);
      // A blocked loop would tick about once per picture.
      expect(ticks).toBeGreaterThan(Math.min(20, elapsed / 10));
    } finally {
      await big.close();
    }
  });

  // One bad field per row: zero, too large, fractional, negative, just past 32 bits, NaN and
  // infinite. The rejection must be an EngineError, so another kind of error thrown deeper down
  // would fail the row.
  it.each([
    [{ width: 0 }], [{ height: 4096 }], [{ width: 12.5 }], [{ seed: -1 }], [{ seed: 2 ** 32 }], [{ steps: Number.NaN }], [{ cfgScale: Infinity }],
  ])('refuses %j with an EngineError', async (bad) => {
    await expect(engine.generate(req(bad))).rejects.toBeInstanceOf(EngineError);
  });

  it('draws an upscaled picture at its full size, reporting its stages from the render thread', async () => {
    const fractions: number[] = [];
    const img = await engine.generate(req({ width: 96, height: 64, upscale: 4 }), { onProgress: (p) => fractions.push(p.fraction) });
    const meta = await sharp(img.data).metadata();
    expect([meta.width, meta.height]).toEqual([384, 256]);
    // renderPixels reports 0.1 to 0.9 after its passes; the 0 and the 1 come from around it.
    // Adding, removing or renumbering a stage in the renderer means changing this list.
    expect(fractions).toEqual([0, 0.1, 0.6, 0.7, 0.8, 0.9, 1]);
    // The limit applies to the size after upscaling: 1024 is accepted as a width by itself, but
    // 1024 * 4 = 4096 is over 2048.
    await expect(engine.generate(req({ width: 1024, upscale: 4 }))).rejects.toThrow(/width must be a whole number from 8 to 2048/);
  });

  // Peak signal-to-noise ratio of two same-sized RGB pictures, in dB.
  const psnr = (a: Uint8Array | Buffer, b: Uint8Array | Buffer): number => {
    let se = 0;
    for (let i = 0; i < a.length; i++) se += (a[i] - b[i]) ** 2;
    return 10 * Math.log10((255 * 255) / (se / a.length));
  };
  const rgb = async (jpeg: Buffer, size?: [number, number]) => {
    const img = sharp(jpeg);
    return (size ? img.resize(size[0], size[1], { kernel: 'lanczos3' }) : img).removeAlpha().raw().toBuffer();
  };

  it.each(MODELS.map((m) => [m.name, m.id]))('keeps the picture when upscaling with %s', async (_name, modelId) => {
    const prompt = 'a red fox beside a lighthouse by the sea at sunset';
    const [one, two, four] = await Promise.all(([1, 2, 4] as const).map((upscale) => engine.generate(req({ prompt, modelId, width: 160, height: 128, upscale }))));
    const base = await rgb(one.data);
    expect(psnr(await rgb(two.data, [160, 128]), base)).toBeGreaterThan(30);
    expect(psnr(await rgb(four.data, [160, 128]), base)).toBeGreaterThan(30);
  });

  it('says which words it could not draw, and that it could draw nothing', async () => {
    expect(await engine.generate(req({ prompt: 'a cat on a velociraptorish sofa' }))).toMatchObject({ notDrawn: ['velociraptorish'], nothingDrawn: false });
    expect(await engine.generate(req({ prompt: 'zxqv blorpt' }))).toMatchObject({ notDrawn: ['zxqv', 'blorpt'], nothingDrawn: true });
  });

  it.each(['???', ' ... !!! '])('refuses the wordless prompt %j, saying why', async (prompt) => {
    await expect(engine.generate(req({ prompt }))).rejects.toMatchObject({ name: 'EngineError', userMessage: expect.stringMatching(/no words/) });
  });

  it('refuses work once closed', async () => {
    const e = new ProceduralImageEngine({ workers: 1 });
    await e.close();
    await expect(e.generate(req())).rejects.toThrow(/closed/);
  });
});

describe('render pool', () => {
  // The first worker exits as soon as it starts, so the job can never be answered. The second
  // request on the same one-thread pool succeeds only if a replacement was spawned; the scripted
  // worker echoes the task id so that the reply can be matched to its job.
  it('fails a job whose thread dies and carries on with a fresh thread', async () => {
    let spawned = 0;
    const pool = new RenderPool(1, 5000, () => {
      spawned++;
      return spawned === 1 ? new Worker('process.exit(3)', { eval: true }) : new Worker(
        "require('node:worker_threads').parentPort.on('message', (t) => require('node:worker_threads').parentPort.postMessage({ id: t.id, ok: true, width: 1, height: 1, data: new Uint8Array(3).buffer }))",
        { eval: true },
      );
    });
    try {
      await expect(pool.run(req())).rejects.toThrow(/stopped/);
      await expect(pool.run(req())).resolves.toMatchObject({ width: 1, height: 1 });
    } finally {
      await pool.close();
    }
  });

  // With one thread, the first job occupies the worker and the second has to queue, which gives
  // one job in each state to abort.
  it('stops a job when told to, waiting or drawing, and draws the next on a fresh thread', async () => {
    let spawned = 0;
    const pool = new RenderPool(1, 60_000, () => {
      spawned++;
      // The first thread never answers; the next ones answer at once.
      return spawned === 1 ? new Worker('setInterval(() => {}, 1000)', { eval: true }) : new Worker(
        "require('node:worker_threads').parentPort.on('message', (t) => require('node:worker_threads').parentPort.postMessage({ id: t.id, ok: true, width: 2, height: 1, data: new Uint8Array(6).buffer }))",
        { eval: true },
      );
    });
    try {
      const drawing = new AbortController();
      const waiting = new AbortController();
      const first = pool.run(req(), { signal: drawing.signal });
      const second = pool.run(req(), { signal: waiting.signal });
      // The queued job is aborted while the first still holds the thread, so its rejection cannot
      // depend on the worker becoming free.
      waiting.abort();
      await expect(second).rejects.toThrow('The picture was stopped');
      drawing.abort();
      await expect(first).rejects.toThrow('The picture was stopped');
      await expect(pool.run(req())).resolves.toMatchObject({ width: 2, height: 1 });
      // Two threads in all: aborting the queued job cost none, and aborting the running one
      // replaced the silent worker once.
      expect(spawned).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it('fails a job that takes too long and rejects waiting jobs on close', async () => {
    // This worker stays alive but never replies, so the 300 ms limit is the one thing that can end
    // the first job.
    const pool = new RenderPool(1, 300, () => new Worker('setInterval(() => {}, 1000)', { eval: true }));
    const slow = pool.run(req());
    await expect(slow).rejects.toThrow(/too long/);
    // Handlers are attached before close() is called, so the rejections are already caught when
    // they happen. Turning both outcomes into text lets one comparison show that neither job was
    // drawn.
    const waiting = [pool.run(req()), pool.run(req())].map((p) => p.then(() => 'drawn', (e: Error) => e.message));
    await pool.close();
    expect(await Promise.all(waiting)).toEqual(['The picture engine is closed', 'The picture engine is closed']);
  });
});

describe('renderPixels', () => {
  it.each(['two horses in a field', 'a cup of coffee', 'a lighthouse by the sea at night'])('adds detail with more steps for "%s"', (prompt) => {
    // The same prompt, seed and size are used for the four step counts, so a difference in edge
    // energy comes from the steps alone.
    const energy = [5, 20, 50, 150].map((steps) => edgeEnergy(renderPixels(req({ prompt, steps, width: 192, height: 192 }))));
    // The rise must be strict at each stage, which also catches a step count that stops having an
    // effect. The message lists the whole series.
    for (let i = 1; i < energy.length; i++) expect(energy[i], `${energy}`).toBeGreaterThan(energy[i - 1]);
  });

  it('follows named colours more literally at a higher prompt strength', () => {
    // Mean of red over the other two channels, 0..255.
    const redness = (prompt: string, cfgScale: number) => {
      const { data } = renderPixels(req({ prompt, cfgScale, width: 96, height: 96 }));
      let sum = 0;
      for (let i = 0; i < data.length; i += 3) sum += data[i] - (data[i + 1] + data[i + 2]) / 2;
      return sum / (data.length / 3);
    };
    for (const prompt of ['a red sofa', 'crimson sky over the mountains']) {
      // These strengths become a literalness of 0, about 0.34 and 1, the last one capped. In
      // analyse that pushes named colours at 0.5, about 0.79 and 1, and lets the palette wander by
      // 40, about 17 and 0.
      const [low, mid, high] = [1, 7.5, 30].map((cfg) => redness(prompt, cfg));
      expect(mid, prompt).toBeGreaterThan(low);
      expect(high, prompt).toBeGreaterThan(mid);
    }
  });

  // Share of pixels that differ by more than a little, 0..1.
  const changed = (a: Uint8Array, b: Uint8Array): number => {
    let n = 0;
    for (let i = 0; i < a.length; i += 3) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 12) n++;
    return n / (a.length / 3);
  };

  it.each([
    ['a green dragon over a red castle', 'castle'],
    ['a lighthouse by the sea, clouds', 'clouds'],
    ['a red car in the mountains at sunset', 'mountains'],
    ['a man and a dog on the beach', 'people'],
    ['a fox in the snow at sunset', 'sun'],
    ['a man playing the guitar in a field', 'guitar'],
    ['a pair of red shoes by a fireplace', 'shoes'],
  ])('takes only "%s"\'s %s out for the negative prompt', (prompt, negativePrompt) => {
    const size = { width: 128, height: 128 };
    const share = changed(renderPixels(req({ prompt, negativePrompt: '', ...size })).data, renderPixels(req({ prompt, negativePrompt, ...size })).data);
    expect(share).toBeGreaterThan(0.002);
    // Most of the picture stays as it was.
    expect(share).toBeLessThan(0.5);
  });

  it('draws a negation in the prompt as that negative prompt', () => {
    const a = renderPixels(req({ prompt: 'a quiet city street, no cars', negativePrompt: '' }));
    const b = renderPixels(req({ prompt: 'a quiet city street', negativePrompt: 'cars' }));
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  it('gives each model its own look', () => {
    // Prompt, seed and size are fixed, so the models' own treatment is the sole source of
    // difference. A new entry in MODELS is compared with the existing ones automatically.
    const looks = MODELS.map((m) => renderPixels(req({ prompt: 'a fox in the snow', modelId: m.id, width: 96, height: 96 })).data);
    // Mean colour difference between every pair of models, 0..255.
    for (let a = 0; a < looks.length; a++) {
      for (let b = a + 1; b < looks.length; b++) {
        let diff = 0;
        for (let i = 0; i < looks[a].length; i++) diff += Math.abs(looks[a][i] - looks[b][i]);
        expect(diff / looks[a].length, `${MODELS[a].name} vs ${MODELS[b].name}`).toBeGreaterThan(6);
      }
    }
  });

  // Pictures, not noise: neighbouring pixels are far closer than the picture's overall spread.
  function character(data: Uint8Array, w: number): { spread: number; roughness: number } {
    const l = (i: number) => 0.3 * data[i * 3] + 0.59 * data[i * 3 + 1] + 0.11 * data[i * 3 + 2];
    const n = data.length / 3;
    let sum = 0;
    let sq = 0;
    let diff = 0;
    for (let i = 0; i < n; i++) {
      sum += l(i);
      sq += l(i) ** 2;
      // Skips the last pixel of a row, whose successor in the array is the start of the next row.
      // This also keeps the final pixel from reading past the end.
      if ((i + 1) % w !== 0) diff += Math.abs(l(i + 1) - l(i));
    }
    const mean = sum / n;
    return { spread: Math.sqrt(sq / n - mean * mean), roughness: diff / n };
  }

  const prompts = [
    ...FEATURED_PROMPTS,
    '', 'abstract geometric shapes', 'mandala with sparkles', 'pixel art castle', 'pencil sketch of a horse',
    'stained glass owl', 'watercolor fox in a winter forest, snowfall', 'Op art', 'Color Field Painting', 'Dada collage robot',
    'Futurism train', 'neon art deer', 'surreal desert with floating orbs', 'rococo garden', 'Baroque still life',
    'Neoclassicism temple', 'Expressionism night', 'low poly mountains', 'rainbow over hills after rain', 'hot air balloon over fields',
    'steampunk airship', 'windmill in a tulip field', 'robot in a field of fireflies', 'a horse galloping on the beach',
    // Household things and hands at work.
    'a pair of red shoes', 'a wooden treasure chest full of gold coins', 'a present', 'a pot of soup on the stove', 'a grand piano',
    'an old woman knitting by the fire', 'a boy playing football', 'a man playing guitar', 'a woman painting at an easel',
    'a man fishing from a small boat', 'a grandfather clock', 'four apples in a basket', 'a baby sleeping in a crib',
    'a potted cactus', 'a bookcase', 'a glass bottle on the sand', 'a little girl with a red balloon', 'a green armchair',
    'un chat noir sur un canapé rouge',
  ];
  // Models are dealt out in turn, so prompts share them without drawing every combination. The
  // seed is the prompt's length, which is repeatable and varies between prompts; the empty prompt
  // gets seed 0.
  it.each(prompts.map((p, i) => [p, MODELS[i % MODELS.length].id]))('draws "%s" with model %s', (prompt, modelId) => {
    const px = renderPixels(req({ prompt, modelId, width: 96, height: 120, seed: prompt.length }));
    expect(px.data).toHaveLength(96 * 120 * 3);
    const { spread, roughness } = character(px.data, 96);
    // Rejects nearly flat pictures. The roughness limit below scales with the spread, so a
    // high-contrast picture may have larger steps between neighbours than a soft one.
    expect(spread).toBeGreaterThan(6);
    expect(roughness).toBeLessThan(spread * 1.2);
  });
});

import sharp from 'sharp';
import { EngineError, type GenerateOptions, type GeneratedImage, type ImageEngine, type ImageRequest } from '../types';
import { readPrompt } from './describe';
import { warmLexicon } from './lexicon';
import { RenderPool } from './pool';
import { MSG } from '../../services/messages';

const MIN_SIDE = 8;
const MAX_SIDE = 2048;

/**
 * The offline picture engine: paints a scene from the prompt's words in worker threads and encodes it as JPEG.
 * The same prompt, negative prompt, seed, size, steps, strength, model and upscaling always give the same
 * bytes. An upscaled picture is the 1× picture made larger, so x2 and x4 keep exactly what x1 shows.
 */
export class ProceduralImageEngine implements ImageEngine {
  readonly name = 'procedural';
  private readonly pool: RenderPool;

  constructor(opts: { workers: number; pool?: RenderPool }) {
    // sharp is loaded here, in the main thread, and only here: the render threads never load it.
    this.pool = opts.pool ?? new RenderPool(opts.workers);
    // The lexicon is read soon after start, not while a request waits (it takes about 0.15 s, once).
    setImmediate(warmLexicon).unref();
  }

  async generate(req: ImageRequest, options: GenerateOptions = {}): Promise<GeneratedImage> {
    const up = req.upscale ?? 1;
    const problem = checkRequest({ ...req, width: req.width * up, height: req.height * up });
    if (problem) throw new EngineError(problem);
    if (unreadable(req.prompt)) throw new EngineError('the prompt has no words', { userMessage: MSG.promptUnreadable });
    const clean: ImageRequest = {
      prompt: req.prompt,
      negativePrompt: req.negativePrompt ?? '',
      width: req.width,
      height: req.height,
      steps: req.steps,
      seed: req.seed >>> 0,
      cfgScale: req.cfgScale,
      modelId: req.modelId,
    };
    const { onProgress, signal } = options;
    onProgress?.({ fraction: 0 });
    // The words are read here, where the lexicon is loaded once for every render thread.
    const words = readPrompt(clean.prompt, clean.negativePrompt);
    const px = await this.pool.run(clean, { signal, words, onProgress: onProgress && ((fraction) => onProgress({ fraction })) });
    try {
      let img = sharp(px.data, { raw: { width: px.width, height: px.height, channels: 3 } });
      // Lanczos keeps edges; a light unsharp mask takes off the softness that enlarging leaves.
      if (up > 1) img = img.resize(px.width * up, px.height * up, { kernel: 'lanczos3' }).sharpen({ sigma: 0.5 * up, m1: 0.3, m2: 0.6 });
      const data = await img
        .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
        .toBuffer();
      onProgress?.({ fraction: 1 });
      // Made later, off the answer's path, while the drawn pixels are still at hand.
      const thumbnail = (side: number) => sharp(px.data, { raw: { width: px.width, height: px.height, channels: 3 } }).resize(side, side, { fit: 'cover' }).jpeg({ quality: 72 }).toBuffer();
      return { data, ext: 'jpeg', notDrawn: px.notDrawn, nothingDrawn: px.unrecognised, thumbnail };
    } catch (err) {
      throw new EngineError('The picture could not be encoded', { cause: err });
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

/** Text with no letter, digit or emoji in it ("???", "..."): nothing there to read. A blank prompt is not this. */
function unreadable(prompt: string): boolean {
  return prompt.trim() !== '' && !/[\p{L}\p{N}\p{Extended_Pictographic}]/u.test(prompt);
}

function checkRequest(req: ImageRequest): string | undefined {
  if (typeof req.prompt !== 'string') return 'prompt must be text';
  for (const side of ['width', 'height'] as const) {
    const v = req[side];
    if (!Number.isInteger(v) || v < MIN_SIDE || v > MAX_SIDE) return `${side} must be a whole number from ${MIN_SIDE} to ${MAX_SIDE}`;
  }
  if (!Number.isFinite(req.steps)) return 'steps must be a number';
  if (!Number.isFinite(req.cfgScale)) return 'cfgScale must be a number';
  if (!Number.isInteger(req.seed) || req.seed < 0 || req.seed > 0xffffffff) return 'seed must be a whole number from 0 to 4294967295';
  return undefined;
}

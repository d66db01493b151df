import { setTimeout as sleep } from 'node:timers/promises';
import { decodePicture, getJson, postJson, type PostOptions } from './http';
import type { ImageEngineSettings } from './settings';
import { EngineError, type EngineProgress, type GenerateOptions, type GeneratedImage, type ImageEngine, type ImageRequest } from './types';

type Settings = Extract<ImageEngineSettings, { kind: 'automatic1111' }>;
const LABEL = 'AUTOMATIC1111';
/** How often the host is asked how far it is. */
const PROGRESS_EVERY_MS = 1000;
/** How much the hires fix may change the upscaled picture: enough for latent upscalers to add detail. */
const HR_DENOISING = 0.5;
/** Built into every web UI. */
const DEFAULT_UPSCALER = 'Latent';

/**
 * The web UI reports the progress of whatever job it runs now, not of a job named by the caller.
 * So each host runs one of our jobs at a time: what it reports is then ours, as long as nothing
 * else sends it work (the server README says so).
 */
const turns = new Map<string, Promise<unknown>>();

async function inTurn<T>(host: string, work: () => Promise<T>): Promise<T> {
  const before = turns.get(host) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.catch(() => undefined);
  turns.set(host, settled);
  try {
    return await mine;
  } finally {
    if (turns.get(host) === settled) turns.delete(host);
  }
}

interface ProgressAnswer {
  progress?: unknown;
  eta_relative?: unknown;
  state?: { sampling_step?: unknown; sampling_steps?: unknown };
  current_image?: unknown;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The host's progress answer as ours; undefined when it says nothing usable. */
export function readProgress(answer: unknown): EngineProgress | undefined {
  const a = (answer ?? {}) as ProgressAnswer;
  const fraction = num(a.progress);
  if (fraction === undefined) return undefined;
  const step = num(a.state?.sampling_step);
  const steps = num(a.state?.sampling_steps);
  const eta = num(a.eta_relative);
  let preview: Buffer | undefined;
  if (typeof a.current_image === 'string' && a.current_image !== '') {
    try {
      preview = decodePicture(a.current_image, LABEL).data;
    } catch {
      // a broken preview is no reason to stop
    }
  }
  return {
    fraction: Math.min(1, Math.max(0, fraction)),
    ...(steps !== undefined && steps > 0 && step !== undefined ? { step, steps } : {}),
    ...(eta !== undefined && eta >= 0 ? { etaSeconds: eta } : {}),
    ...(preview ? { preview } : {}),
  };
}

/** A Stable Diffusion web UI (AUTOMATIC1111 or a fork with the same API) started with `--api`. */
export class Automatic1111Engine implements ImageEngine {
  readonly name = 'automatic1111';

  constructor(
    private readonly settings: Settings,
    private readonly progressEveryMs = PROGRESS_EVERY_MS,
  ) {}

  generate(req: ImageRequest, options: GenerateOptions = {}): Promise<GeneratedImage> {
    options.onProgress?.({ fraction: 0 });
    return inTurn(this.settings.url, () => this.run(req, options));
  }

  private async run(req: ImageRequest, options: GenerateOptions): Promise<GeneratedImage> {
    if (options.signal?.aborted) throw new EngineError(`${LABEL} was stopped`);
    const checkpoint = this.settings.checkpoints[req.modelId] ?? this.settings.checkpoints.default;
    const upscale = req.upscale ?? 1;
    const body = {
      prompt: req.prompt,
      negative_prompt: req.negativePrompt,
      steps: req.steps,
      cfg_scale: req.cfgScale,
      width: req.width,
      height: req.height,
      seed: req.seed,
      batch_size: 1,
      n_iter: 1,
      ...(upscale > 1
        ? { enable_hr: true, hr_scale: upscale, hr_upscaler: this.settings.upscaler ?? DEFAULT_UPSCALER, denoising_strength: HR_DENOISING, hr_second_pass_steps: 0 }
        : {}),
      ...(checkpoint ? { override_settings: { sd_model_checkpoint: checkpoint } } : {}),
    };
    const auth = this.settings.auth;
    const call: PostOptions = {
      engine: LABEL,
      timeoutMs: this.settings.timeoutMs,
      headers: auth ? { authorization: `Basic ${Buffer.from(auth.reveal()).toString('base64')}` } : {},
      secrets: [auth],
      signal: options.signal,
    };
    const stop = new AbortController();
    if (options.onProgress) void this.watch(call, options.onProgress, stop.signal);
    try {
      const answer = await postJson(`${this.settings.url}/sdapi/v1/txt2img`, body, call);
      const images = (answer as { images?: unknown } | null)?.images;
      if (!Array.isArray(images)) throw new EngineError(`${LABEL} answered without an images list`);
      return decodePicture(images[0], LABEL);
    } finally {
      stop.abort();
    }
  }

  /** Asks the host how far it is until the job ends; a failed question is only skipped. */
  private async watch(call: PostOptions, report: (p: EngineProgress) => void, stop: AbortSignal): Promise<void> {
    const ask = { ...call, timeoutMs: Math.max(1000, this.progressEveryMs * 5), signal: stop };
    while (!stop.aborted) {
      const slept = await sleep(this.progressEveryMs, undefined, { signal: stop }).then(() => true, () => false);
      if (!slept) return;
      const answer = await getJson(`${this.settings.url}/sdapi/v1/progress`, ask).catch(() => undefined);
      const progress = answer === undefined ? undefined : readProgress(answer);
      if (progress && !stop.aborted) report(progress);
    }
  }

  async close(): Promise<void> {}
}

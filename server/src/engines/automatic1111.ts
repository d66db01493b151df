import { decodePicture, postJson } from './http';
import type { ImageEngineSettings } from './settings';
import { EngineError, type GeneratedImage, type ImageEngine, type ImageRequest } from './types';

type Settings = Extract<ImageEngineSettings, { kind: 'automatic1111' }>;
const LABEL = 'AUTOMATIC1111';

/** A Stable Diffusion web UI (AUTOMATIC1111 or a fork with the same API) started with `--api`. */
export class Automatic1111Engine implements ImageEngine {
  readonly name = 'automatic1111';

  constructor(private readonly settings: Settings) {}

  async generate(req: ImageRequest): Promise<GeneratedImage> {
    const checkpoint = this.settings.checkpoints[req.modelId] ?? this.settings.checkpoints.default;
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
      ...(checkpoint ? { override_settings: { sd_model_checkpoint: checkpoint } } : {}),
    };
    const auth = this.settings.auth;
    const answer = await postJson(`${this.settings.url}/sdapi/v1/txt2img`, body, {
      engine: LABEL,
      timeoutMs: this.settings.timeoutMs,
      headers: auth ? { authorization: `Basic ${Buffer.from(auth.reveal()).toString('base64')}` } : {},
      secrets: [auth],
    });
    const images = (answer as { images?: unknown } | null)?.images;
    if (!Array.isArray(images)) throw new EngineError(`${LABEL} answered without an images list`);
    return decodePicture(images[0], LABEL);
  }

  async close(): Promise<void> {}
}

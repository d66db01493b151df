import { bearer, decodePicture, postJson } from './http';
import { resizedPicture } from './resize';
import type { ImageEngineSettings } from './settings';
import { EngineError, type GenerateOptions, type GeneratedImage, type ImageEngine, type ImageRequest } from './types';

type Settings = Extract<ImageEngineSettings, { kind: 'openai' }>;
const LABEL = 'The images endpoint';

/**
 * An OpenAI-compatible images endpoint. It has no negative prompt, so that goes into the prompt; it
 * cannot upscale or tell how far it is, so an upscaled picture is resized here and progress is only
 * its start and its end.
 */
export class OpenAiImageEngine implements ImageEngine {
  readonly name = 'openai';

  constructor(private readonly settings: Settings) {}

  async generate(req: ImageRequest, options: GenerateOptions = {}): Promise<GeneratedImage> {
    options.onProgress?.({ fraction: 0 });
    const picture = await this.ask(req, options.signal);
    const upscale = req.upscale ?? 1;
    const done = upscale > 1 ? await resizedPicture(picture, req.width * upscale, req.height * upscale) : picture;
    options.onProgress?.({ fraction: 1 });
    return done;
  }

  private async ask(req: ImageRequest, signal: AbortSignal | undefined): Promise<GeneratedImage> {
    const negative = req.negativePrompt.trim();
    const body = {
      model: this.settings.model,
      prompt: negative ? `${req.prompt.trim()}\nAvoid: ${negative}` : req.prompt.trim(),
      size: `${req.width}x${req.height}`,
      n: 1,
      response_format: 'b64_json',
    };
    const answer = await postJson(`${this.settings.url}/v1/images/generations`, body, {
      engine: LABEL,
      timeoutMs: this.settings.timeoutMs,
      headers: bearer(this.settings.key),
      secrets: [this.settings.key],
      signal,
    });
    const data = (answer as { data?: unknown } | null)?.data;
    if (!Array.isArray(data) || !data[0] || typeof data[0] !== 'object') {
      throw new EngineError(`${LABEL} answered without a data list`);
    }
    return decodePicture((data[0] as { b64_json?: unknown }).b64_json, LABEL);
  }

  async close(): Promise<void> {}
}


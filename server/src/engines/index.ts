/*
 * Builds the engines the server works with from settings that have already been read, and
 * re-exports what callers need so they can import it all from one module. Both factories switch on
 * `kind`, which also narrows the settings to the shape the chosen constructor takes. No engine is
 * kept here, so each call makes a new one.
 */
import { Automatic1111Engine } from './automatic1111';
import { LocalPromptEngine } from './local_prompts';
import { OpenAiPromptEngine } from './openai_chat';
import { OpenAiImageEngine } from './openai_images';
import { ProceduralImageEngine } from './procedural/engine';
import type { ImageEngineSettings, PromptEngineSettings } from './settings';
import type { ImageEngine, PromptEngine } from './types';

export { readEngineSettings, parseCheckpoints, Secret } from './settings';
export type { EngineSettings, ImageEngineSettings, PromptEngineSettings } from './settings';
export { EngineError } from './types';
export type { EngineProgress, GenerateOptions, GeneratedImage, ImageEngine, ImageRequest, PromptEngine, Upscale } from './types';
export { DEFAULT_MODEL_ID, MODELS, findModel } from './models';
export type { ModelInfo } from './models';
export { FEATURED_PROMPTS } from './featured_prompts';

/** The picture engine the settings name. Call `close()` on shutdown (it stops the render threads). */
export function createImageEngine(settings: ImageEngineSettings): ImageEngine {
  // There is no default case: under strict null checks, a kind added to the union without a case
  // here fails to compile.
  switch (settings.kind) {
    case 'procedural':
      return new ProceduralImageEngine({ workers: settings.workers });
    case 'automatic1111':
      return new Automatic1111Engine(settings);
    case 'openai':
      return new OpenAiImageEngine(settings);
  }
}

/** The prompt engine (Surprise Me and prompt enhancement) the settings name. */
export function createPromptEngine(settings: PromptEngineSettings): PromptEngine {
  switch (settings.kind) {
    case 'local':
      return new LocalPromptEngine();
    case 'openai':
      return new OpenAiPromptEngine(settings);
  }
}

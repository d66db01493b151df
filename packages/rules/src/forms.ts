// A generation request's form: its fields as the app sends them, and the limits the server holds them
// to. The server's schema (`schemas.ts`) and the app's field checks both take the limits from here.
import { DEFAULT_CFG_SCALE, DEFAULT_SIZE, DEFAULT_STEPS, SEED_MAX } from './models';
import { DEFAULT_NEGATIVE_PROMPT, negativePromptTextSent, PROMPT_MAX_LENGTH, promptTextSent } from './prompts';

export const GENERATE_LIMITS = {
  /** Width and height: below 64 no engine makes a useful picture; engines want multiples of 8. */
  side: { min: 64, max: 1024, divisibleBy: 8 },
  steps: { min: 1, max: 200 },
  seed: { min: 0, max: SEED_MAX },
  promptStrength: { min: 1, max: 30 },
  /** Longest prompt and negative prompt, in characters. */
  promptLength: PROMPT_MAX_LENGTH,
  modelIdLength: 100,
  artStylesLength: 2000,
  /** What `upscaleBy` may ask for ("" and "1": as asked). */
  upscale: [1, 2, 4],
} as const;

/**
 * A generation request's form as the app sends it: every field a text, as a multipart form carries
 * it; an empty text takes the server's default.
 */
export type GenerateFields = {
  prompt: string;
  negativePrompt: string;
  promptStrength: string;
  height: string;
  width: string;
  steps: string;
  seed: string;
  upscaleBy: string;
  modelId: string;
  /** The art style names in the prompt, joined with ", ". */
  artStyles?: string;
};

/** Surprise Me's form: the made-up prompt at the fixed settings, with a fresh seed and the chosen model. */
export function surpriseFields(prompt: string, seed: number, modelId: string): GenerateFields {
  const side = String(DEFAULT_SIZE);
  return {
    prompt,
    negativePrompt: DEFAULT_NEGATIVE_PROMPT,
    promptStrength: String(DEFAULT_CFG_SCALE),
    height: side,
    width: side,
    steps: String(DEFAULT_STEPS),
    seed: String(seed),
    upscaleBy: '',
    modelId,
  };
}

/** What the create screen holds for a request; number fields as typed ("" takes the default). */
export type CreateSettings = Pick<GenerateFields, 'height' | 'width' | 'steps' | 'seed' | 'upscaleBy' | 'modelId'> & {
  prompt: string;
  /** Styles of the screen's strip, and the picker's, joined as the picker hands them back. */
  stripStyles: readonly string[];
  pickedStyles: string;
  negativePrompt: string;
  strength: number;
};

/** The create screen's form: the prompt with its art styles, the negative prompt with the default list. */
export function createFields(s: CreateSettings): GenerateFields {
  const picked = s.pickedStyles === '' ? [] : s.pickedStyles.split(', ');
  return {
    prompt: promptTextSent(s.prompt, s.stripStyles, s.pickedStyles),
    negativePrompt: negativePromptTextSent(s.negativePrompt),
    // The shortest decimal text that reads back as the same number.
    promptStrength: String(s.strength),
    height: s.height.trim(),
    width: s.width.trim(),
    steps: s.steps.trim(),
    seed: s.seed.trim(),
    upscaleBy: s.upscaleBy,
    modelId: s.modelId,
    artStyles: [...s.stripStyles, ...picked].join(', '),
  };
}

/** The settings a picture's record says it was made with (its size with upscaling; 0 or "" when unknown). */
export interface MadeSettings {
  /** As sent: the user's text, ", " and the default negative prompt. */
  negativePrompt: string;
  promptStrength: number;
  width: number;
  height: number;
  steps: number;
  seed: number;
  modelId: string;
  artStyles: readonly string[];
  /** "2", "4" or "" (not upscaled). */
  upscaleBy: string;
}

/**
 * The form of a picture made again (its details' edit, with a new prompt, and its variants, with a new
 * seed): the picture's own settings, the size asked for being its size without the upscaling; its art
 * styles go along while the prompt is its own. A setting the record does not know takes the default.
 */
export function pictureFields(made: MadeSettings, ownPrompt: string, prompt: string, seed: number): GenerateFields {
  const up = Number(made.upscaleBy) || 1;
  const side = (v: number) => (v > 0 && Number.isInteger(v / up) && v / up !== DEFAULT_SIZE ? String(v / up) : '');
  return {
    prompt,
    negativePrompt: made.negativePrompt,
    promptStrength: made.promptStrength > 0 ? String(made.promptStrength) : '',
    height: side(made.height),
    width: side(made.width),
    steps: made.steps > 0 ? String(made.steps) : '',
    seed: String(seed),
    upscaleBy: made.upscaleBy,
    modelId: made.modelId,
    artStyles: prompt === ownPrompt ? made.artStyles.join(', ') : '',
  };
}

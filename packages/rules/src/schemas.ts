// The request forms as zod schemas, with their field limits: what the server validates. Kept out of
// the package's main entry so that the app's bundle, which checks its fields with the same limits
// (`GENERATE_LIMITS`), does not carry zod for them.
import { z } from 'zod';
import { decimalOr, optionalInteger, optionalText } from './fields';
import { GENERATE_LIMITS as L, type GenerateFields } from './forms';
import { DEFAULT_CFG_SCALE } from './models';

export * from './fields';

/** A width or height: within the limits and a multiple of 8; empty takes the default. */
const side = optionalInteger(L.side.min, L.side.max).refine((v) => v === undefined || v % L.side.divisibleBy === 0, {
  error: `must be divisible by ${L.side.divisibleBy}`,
});

/** The generate request's form (`user/images/generate_image`), as the server reads it. */
export const generateForm = z.object({
  prompt: optionalText(L.promptLength),
  negativePrompt: optionalText(L.promptLength),
  promptStrength: decimalOr(L.promptStrength.min, L.promptStrength.max, DEFAULT_CFG_SCALE),
  height: side,
  width: side,
  steps: optionalInteger(L.steps.min, L.steps.max),
  seed: optionalInteger(L.seed.min, L.seed.max),
  // "1" and empty both mean as asked; the app's "Default" chip sends nothing.
  upscaleBy: z.preprocess(
    (v) => (v === undefined || v === null || String(v).trim() === '' ? 1 : Number(String(v).trim())),
    z.union([z.literal(1), z.literal(2), z.literal(4)], { error: 'must be 2 or 4' }),
  ),
  modelId: optionalText(L.modelIdLength),
  /** The art style names in the prompt, joined with ", " as the app shows them. */
  artStyles: optionalText(L.artStylesLength).transform((v) => [...new Set(v.split(',').map((n) => n.trim()).filter(Boolean))]),
});

export type GenerateForm = z.output<typeof generateForm>;

// What the app sends is what the schema reads.
export type FormTakesFields = GenerateFields extends z.input<typeof generateForm> ? true : never;

// The request forms as zod schemas, with their field limits: what the server validates; and the
// records' schemas, built from their tables. Kept out of the package's main entry so that the app's
// bundle, which checks its fields with the same limits (`GENERATE_LIMITS`) and reads the records
// through the same tables, does not carry zod.
import { z } from 'zod';
import { decimalOr, optionalInteger, optionalText } from './fields';
import { GENERATE_LIMITS as L, type GenerateFields } from './forms';
import { DEFAULT_CFG_SCALE } from './models';
import type { RecordFields, RecordOf } from './records';

export * from './fields';
export * from './records';

/** A width or height: within the limits and a multiple of 8; empty takes the default. */
const side = optionalInteger(L.side.min, L.side.max).refine((v) => v === undefined || v % L.side.divisibleBy === 0, {
  error: `must be divisible by ${L.side.divisibleBy}`,
});

/** The generate request's form (`user/images/generate_image`), as the server reads it. */
export const generateForm = z.object({
  prompt: optionalText(L.promptLength, { lines: true }),
  negativePrompt: optionalText(L.promptLength, { lines: true }),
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

/** The zod schema of a record table (records.ts): the same fields, defaults and types. */
export function recordSchema<T extends RecordFields>(fields: T): z.ZodType<RecordOf<T>> {
  const nullish = <S extends z.ZodType>(s: S, fallback: unknown) => s.nullish().transform((v) => v ?? fallback);
  const shape: Record<string, z.ZodType> = {};
  for (const [key, f] of Object.entries(fields)) {
    shape[key] =
      f.kind === 'int' ? nullish(z.number().int(), f.fallback)
      : f.kind === 'text' ? nullish(z.string(), f.fallback)
      : f.kind === 'real' ? nullish(z.number().finite(), f.fallback)
      : f.kind === 'textList' ? nullish(z.array(z.string()), [])
      : f.kind === 'object' ? nullish(z.record(z.string(), z.unknown()), {})
      : f.kind === 'any' ? z.unknown().transform((v) => v ?? f.fallback)
      : f.kind === 'requiredInt' ? z.number().int()
      : z.string();
  }
  return z.object(shape) as unknown as z.ZodType<RecordOf<T>>;
}

// The fixed tables a generation request starts from, and the pure rules that turn the screen's
// settings into what is sent: request kind, prompt texts, the fields checked with the server's limits, seed.
import { DEFAULT_MODEL_ID, DEFAULT_NEGATIVE_PROMPT, GENERATE_LIMITS, generateKind, MODELS, SEED_MAX, SEED_MIN, type RequestKind } from '@quill/rules';

export { negativePromptTextSent, promptTextSent } from '@quill/rules';
export { UPSCALE_CHIPS, upscaleSent } from '../../../../core/domain/remix';

export interface ModelEntry {
  modelName: string;
  modelId: string;
}

export const MODEL_LIST: readonly ModelEntry[] = MODELS.map((m) => ({ modelName: m.name, modelId: m.id }));

export { DEFAULT_MODEL_ID, DEFAULT_NEGATIVE_PROMPT, generateKind, SEED_MAX, SEED_MIN, type RequestKind };
export { artStyleTable, pickerArtStyleTable, toggleArtStyle, type ArtModel } from '../../../../core/domain/art_styles';

/** A Surprise Me seed, uniform from 4523184 to 4294967295; `random` is uniform in [0, 1). */
export function drawSeed(random: () => number): number {
  return Math.floor(random() * (SEED_MAX - SEED_MIN + 1)) + SEED_MIN;
}

/** One numeric field's limits and messages. */
export interface FieldRule {
  invalid: string;
  min: number;
  max: number;
  /** The message for a number below `min`. */
  belowMin: string;
  divisibleBy?: number;
}

const atMost = (max: number) => `The entered value should be less than or equal to ${max}`;

// The server's own limits (the generate form's, in @quill/rules), checked here with each field's text.
const { side, seed, steps } = GENERATE_LIMITS;
const sizeRule = (what: string): FieldRule => ({
  invalid: `Invalid ${what} value`,
  ...side,
  belowMin: `The entered value should be greater than or equal to ${side.min}`,
});

export const FIELD_RULES = {
  height: sizeRule('height'),
  width: sizeRule('width'),
  seeds: { invalid: 'Invalid seeds value', ...seed, belowMin: `The entered value should be greater than or equal to ${seed.min}` },
  // "greater than 0" is the one-step minimum as the field has always said it.
  steps: { invalid: 'Invalid steps value', ...steps, belowMin: `The entered value should be greater than ${steps.min - 1}` },
} satisfies Record<string, FieldRule>;

/** The error text for a field's trimmed text, or null when it passes (an empty field passes). */
export function fieldError(text: string, rule: FieldRule): string | null {
  if (text === '') return null;
  if (!/^[+-]?\d+$/.test(text)) return rule.invalid;
  const n = Number(text);
  if (n > rule.max) return atMost(rule.max);
  if (n < rule.min) return rule.belowMin;
  if (rule.divisibleBy && n % rule.divisibleBy !== 0) return `The entered value should be divisible by ${rule.divisibleBy}`;
  return null;
}

// The fixed tables a generation request starts from, and the pure rules that turn the screen's
// settings into what is sent: request kind, prompt texts, checked numbers, prompt strength and seed.
import { DEFAULT_MODEL_ID, DEFAULT_NEGATIVE_PROMPT, generateKind, MODELS, SEED_MAX, SEED_MIN, type RequestKind } from '@quill/rules';

export { negativePromptTextSent, promptTextSent } from '@quill/rules';
export { UPSCALE_CHIPS, upscaleSent } from '../../../../core/domain/remix';

export interface ModelEntry {
  modelName: string;
  modelId: string;
}

export const MODEL_LIST: readonly ModelEntry[] = MODELS.map((m) => ({ modelName: m.name, modelId: m.id }));

export { DEFAULT_MODEL_ID, DEFAULT_NEGATIVE_PROMPT, generateKind, SEED_MAX, SEED_MIN, type RequestKind };
export { artStyleTable, pickerArtStyleTable, toggleArtStyle, type ArtModel } from '../../../../core/domain/art_styles';

/** Standard Base64 (padded) of the text's UTF-8 bytes, as the `generate_type` and `ad_token_amt` headers carry. */
export function base64Text(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The prompt strength as sent: the shortest decimal text that reads back as the same number. */
export function strengthText(value: number): string {
  return String(value);
}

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

// Sizes below 64 and negative seeds are refused by the server; they are caught here with the field's text.
const sizeRule = (what: string): FieldRule => ({
  invalid: `Invalid ${what} value`,
  min: 64,
  max: 1024,
  belowMin: 'The entered value should be greater than or equal to 64',
  divisibleBy: 8,
});

export const FIELD_RULES = {
  height: sizeRule('height'),
  width: sizeRule('width'),
  seeds: { invalid: 'Invalid seeds value', min: 0, max: SEED_MAX, belowMin: 'The entered value should be greater than or equal to 0' },
  steps: { invalid: 'Invalid steps value', min: 1, max: 200, belowMin: 'The entered value should be greater than 0' },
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

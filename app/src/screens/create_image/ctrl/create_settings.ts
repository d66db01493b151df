// The fixed tables a generation request starts from, and the pure rules that turn the screen's
// settings into what is sent: request kind, prompt texts, checked numbers, prompt strength and seed.
import { config } from '../../../../config';
import { logger } from '../../../../core/backend/logger';

export interface ModelEntry {
  modelName: string;
  modelId: string;
}

export const MODEL_LIST: readonly ModelEntry[] = [
  { modelName: 'Stable Diffusion 1.5', modelId: '8b1b897c-d66d-45a6-b8d7-8e32421d02cf' },
  { modelName: 'OpenJourney v4', modelId: '1e7737d7-545e-469f-857f-e4b46eaa151d' },
  { modelName: 'OpenJourney v2', modelId: 'd66b1686-5e5d-43b2-a2e7-d295d679917c' },
  { modelName: 'OpenJourney v1', modelId: '7575ea52-3d4f-400f-9ded-09f7b1b1a5b8' },
  { modelName: 'Modern Disney', modelId: '8ead1e66-5722-4ff6-a13f-b5212f575321' },
  { modelName: 'Future Diffusion', modelId: '1285ded4-b11b-4993-a491-d87cdfe6310c' },
  { modelName: 'Realistic Vision v2.0', modelId: 'eab32df0-de26-4b83-a908-a83f3015e971' },
];

/** "Realistic Vision v2.0": any other model counts as advanced settings. */
export const DEFAULT_MODEL_ID = 'eab32df0-de26-4b83-a908-a83f3015e971';

/** An art style: its display name (also the text added to the prompt) and its preview ("" for none). */
export interface ArtModel {
  name: string;
  image: string;
}

/** The art styles in order, each with whether it has a preview picture. */
const ART_STYLES: ReadonlyArray<readonly [string, boolean]> = [
  ['None', false], ['Pop Art', true], ['Surrealism', true], ['Cubism', true], ['Fauvism', true], ['Op art', true],
  ['Art Deco', true], ['Expressionism', true], ['Impressionism', true], ['Conceptual Art', true], ['Realism', false],
  ['Abstract Expressionism', true], ['Art Nouveau', true], ['Pointillism', true], ['Post-Impressionism', true],
  ['Neoclassicism', true], ['Futurism', true], ['Baroque', true], ['Rococo', true], ['Color Field Painting', true],
  ['Dada', true], ['Neon Art', true], ['Symbolism', true], ['Neoclassicism', true], ['Classicism', true],
];

/** The preview's file name on the server: the style's name in lower case, words joined by "-". */
export function artStylePreviewName(name: string): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.jpg`;
}

/** The create-image screen's art styles (25; both "Neoclassicism" entries share one picture). */
export function artStyleTable(): ArtModel[] {
  return ART_STYLES.map(([name, hasPicture]) => ({ name, image: hasPicture ? config.artStylesUrl + artStylePreviewName(name) : '' }));
}

/** The picker's art styles: the same without "Realism". */
export function pickerArtStyleTable(): ArtModel[] {
  return artStyleTable().filter((a) => a.name !== 'Realism');
}

/** Appended to every negative prompt sent ("out of frame" twice, as written). */
export const DEFAULT_NEGATIVE_PROMPT =
  'out of frame, lowres, text, error, cropped, worst quality, low quality, jpeg artifacts, ugly, duplicate, morbid, mutilated, out of frame, extra fingers, mutated hands, poorly drawn hands, poorly drawn face, mutation, deformed, blurry, dehydrated, bad anatomy, bad proportions, extra limbs, cloned face, disfigured, gross proportions, malformed limbs, missing arms, missing legs, extra arms, extra legs, fused fingers, too many fingers, long neck, username, watermark, signature';

export type RequestKind = '1' | '2' | '3' | '4' | '5';

/** The balance a request kind needs before it is sent. */
export const MINIMUM_BALANCE: Record<RequestKind, number> = { '1': 1, '2': 3, '3': 2, '4': 2, '5': 3 };

/** The kind of a generate request (a Surprise Me request is always "2"). */
export function generateKind(enhanced: boolean, advanced: boolean): RequestKind {
  if (enhanced && advanced) return '5';
  if (enhanced) return '3';
  if (advanced) return '4';
  return '1';
}

/** Standard Base64 (padded) of the text's UTF-8 bytes, as the `generate_type` and `ad_token_amt` headers carry. */
export function base64Text(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Trimmed prompt, one space, the strip's styles, one space, the picker's styles. */
export function promptTextSent(prompt: string, selectedArtStyles: readonly string[], pickedArtStyles: string): string {
  const strip = selectedArtStyles.length ? `${selectedArtStyles.join(', ')}, art style` : '';
  const picked = pickedArtStyles !== '' ? `${pickedArtStyles}, art style` : '';
  return `${prompt.trim()} ${strip} ${picked}`;
}

export function negativePromptTextSent(negativePrompt: string): string {
  return `${negativePrompt.trim()}, ${DEFAULT_NEGATIVE_PROMPT}`;
}

/** The prompt strength as sent: the shortest decimal text that reads back as the same number. */
export function strengthText(value: number): string {
  return String(value);
}

export const SEED_MIN = 4523184;
export const SEED_MAX = 4294967295;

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

/**
 * The art style toggle shared by the strip and the picker: a chosen name goes; an unchosen one is added,
 * and then "None" (index 0) clears every choice while any other style removes "None".
 */
export function toggleArtStyle(chosen: readonly string[], styles: readonly ArtModel[], index: number): readonly string[] {
  if (!Number.isInteger(index) || index < 0 || index >= styles.length) return chosen;
  const name = styles[index].name;
  let next: string[];
  if (chosen.includes(name)) {
    next = chosen.filter((n) => n !== name);
  } else {
    next = [...chosen, name];
    const none = styles[0].name;
    next = index === 0 ? [] : next.filter((n) => n !== none);
  }
  logger.fatal(JSON.stringify(next));
  return next;
}

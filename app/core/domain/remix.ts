// Making a picture again, or changing it: the settings it was made with, turned back into what the
// create-image screen holds. The server keeps the prompt and negative prompt as sent (with the art
// style suffixes and the default list); this takes those apart again.
import { ART_STYLES, DEFAULT_NEGATIVE_PROMPT, MODELS, promptTextSent } from '@quill/rules';
import type { GenerateImage } from '../backend/models/generate_image_model';

/** The upscaling chips, in the screen's order, with what each sends as `upscaleBy`. */
export const UPSCALE_CHIPS: ReadonlyArray<{ label: string; sent: string }> = [
  { label: 'Default', sent: '' },
  { label: 'x1', sent: '1' },
  { label: 'x2', sent: '2' },
  { label: 'x4', sent: '4' },
];

/** What the chip at `index` sends; none chosen (-1) sends nothing. */
export function upscaleSent(index: number): string {
  return UPSCALE_CHIPS[index]?.sent ?? '';
}

/** The create-image screen's state for making a picture again. Number fields left "" take the defaults. */
export interface Remix {
  prompt: string;
  negativePrompt: string;
  strength: number;
  width: string;
  height: string;
  steps: string;
  seed: string;
  modelId: string;
  /** Styles of the screen's own strip. */
  stripStyles: string[];
  /** The picker's styles, joined as the picker hands them back. */
  pickedStyles: string;
  /** Index of the upscaling chip. */
  upscale: number;
}

/** The strip's styles that can be chosen (the strip shows the first five; "None" is no choice). */
const STRIP = new Set(ART_STYLES.slice(1, 5).map((s) => s.name));
/** What an empty field gives on the server: such a value stays empty, so the request costs no more. */
const DEFAULT_SIDE = 512;
const DEFAULT_STEPS = 30;
const DEFAULT_STRENGTH = 7.5;

/** The prompt without its art style suffixes, and the styles split between the strip and the picker. */
export function splitPrompt(prompt: string, styles: readonly string[]): { prompt: string; strip: string[]; picked: string } {
  for (let k = styles.length; k >= 0; k--) {
    const strip = styles.slice(0, k);
    if (!strip.every((s) => STRIP.has(s))) continue;
    const picked = styles.slice(k).join(', ');
    const suffix = promptTextSent('', strip, picked).trimEnd();
    if (suffix !== '' && prompt.endsWith(suffix)) return { prompt: prompt.slice(0, prompt.length - suffix.length).trim(), strip, picked };
  }
  return { prompt: prompt.trim(), strip: [], picked: '' };
}

/** The user's own negative prompt: what was sent, without the default list appended to it. */
export function ownNegativePrompt(sent: string): string {
  if (sent === DEFAULT_NEGATIVE_PROMPT) return '';
  const suffix = `, ${DEFAULT_NEGATIVE_PROMPT}`;
  return (sent.endsWith(suffix) ? sent.slice(0, sent.length - suffix.length) : sent).trim();
}

/** The settings `picture` was made with, as the create-image screen takes them. */
export function remixOf(picture: GenerateImage): Remix {
  const m = picture.made;
  const { prompt, strip, picked } = splitPrompt(picture.prompt, m.artStyles);
  const up = m.upscaleBy === '' ? 1 : Number(m.upscaleBy) || 1;
  const side = (v: number) => {
    const asked = v / up;
    return v <= 0 || asked === DEFAULT_SIDE || !Number.isInteger(asked) ? '' : String(asked);
  };
  return {
    prompt,
    negativePrompt: ownNegativePrompt(m.negativePrompt),
    strength: m.promptStrength >= 1 && m.promptStrength <= 30 ? m.promptStrength : DEFAULT_STRENGTH,
    width: side(m.width),
    height: side(m.height),
    steps: m.steps > 0 && m.steps !== DEFAULT_STEPS ? String(m.steps) : '',
    // The seed is what makes the same picture again.
    seed: m.width > 0 ? String(m.seed) : '',
    modelId: MODELS.some((x) => x.id === m.modelId) ? m.modelId : '',
    stripStyles: strip,
    pickedStyles: picked,
    upscale: Math.max(0, UPSCALE_CHIPS.findIndex((c) => c.sent !== '1' && c.sent === m.upscaleBy)),
  };
}

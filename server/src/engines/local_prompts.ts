import {
  COLOUR_WORDS, DETAILS, GENERIC_PLACES, LIGHTING, LIGHT_WORDS, PALETTES, PLACE_WORDS, QUALITY, QUALITY_WORDS,
  STYLES, STYLE_WORDS, SUBJECTS,
} from './prompt_words';
import { EngineError, type PromptEngine } from './types';

type Random = () => number;

/** Longer user prompts only get finishing terms, so the result stays a usable prompt. */
const LONG_PROMPT = 400;

function words(text: string): Set<string> {
  return new Set(text.toLowerCase().match(/[a-z0-9']+/g) ?? []);
}

function hasAny(set: Set<string>, list: readonly string[]): boolean {
  return list.some((w) => set.has(w));
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** The offline composer: random, vivid prompts for Surprise Me and a richer rewrite of the user's prompt. */
export class LocalPromptEngine implements PromptEngine {
  readonly name = 'local';

  constructor(private readonly random: Random = Math.random) {}

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length) % list.length];
  }

  /** `n` different entries of `list`, leaving out those the text already holds. */
  private pickSome(list: readonly string[], n: number, already = ''): string[] {
    const lower = already.toLowerCase();
    const pool = list.filter((w) => !lower.includes(w.toLowerCase()));
    const out: string[] = [];
    while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(this.random() * pool.length) % pool.length, 1)[0]);
    return out;
  }

  async surprise(): Promise<string> {
    const s = this.pick(SUBJECTS);
    const place = this.pick(s.places);
    const parts = [`${capitalise(s.subject)} ${place}`, this.pick(LIGHTING)];
    // A place that already names its colours keeps them rather than getting a clashing palette.
    if (!hasAny(words(place), COLOUR_WORDS) || this.random() < 0.3) parts.push(this.pick(PALETTES));
    parts.push(this.pick(STYLES), ...this.pickSome(DETAILS, 2), ...this.pickSome(QUALITY, 2));
    return parts.join(', ');
  }

  async enhance(prompt: string): Promise<string> {
    const base = prompt.replace(/\s+/g, ' ').trim().replace(/[\s.,;:!]+$/, '');
    if (!base) throw new EngineError('Prompt is required');
    const has = words(base);
    const parts = [base];
    if (base.length <= LONG_PROMPT) {
      const subject = SUBJECTS.find((s) => hasAny(has, s.keys));
      if (!hasAny(has, PLACE_WORDS)) parts.push(subject ? this.pick(subject.places) : this.pick(GENERIC_PLACES));
      if (!hasAny(has, LIGHT_WORDS)) parts.push(this.pick(LIGHTING));
      if (!hasAny(has, COLOUR_WORDS)) parts.push(this.pick(PALETTES));
      if (!hasAny(has, STYLE_WORDS)) parts.push(this.pick(STYLES));
      parts.push(...this.pickSome(DETAILS, 2, base));
    } else {
      parts.push(...this.pickSome(DETAILS, 1, base));
    }
    if (!hasAny(has, QUALITY_WORDS)) parts.push(...this.pickSome(QUALITY, 2, base));
    // Every detail and quality term may already be there; the rewrite must still add something.
    if (parts.length === 1) parts.push(this.pick(LIGHTING));
    return parts.join(', ');
  }
}

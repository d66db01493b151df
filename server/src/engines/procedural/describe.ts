// What a picture shows, read from the prompt, the negative prompt, the seed and the size alone. The model,
// the steps and the strength only change how this is painted, so trying another model keeps the scene.
import { broaderWord, isDescribing, isNoun, nameEmoji, nounLemma, splitCompound } from './lexicon';
import { hashString, Rng } from './rng';
import { fromFrench } from './french';
import {
  ACTION_WORDS, BROADER_FEATURES, PLAYED, BROADER_WORDS, COLOUR_MODIFIERS, MATERIALS, COLOURS, FEATURE_WORDS, HERO_WORDS, MOOD_WORDS, NUMBER_WORDS, RELATION_WORDS, STYLE_WORDS,
  TARGET_WORDS, TIME_WORDS, TRAIT_ADJECTIVES, TRAIT_NOUNS,
  type Action, type Feature, type Hero, type Mood, type Relation, type Style, type Time, type Trait,
} from './words';

export type Template = 'landscape' | 'space' | 'underwater' | 'portrait' | 'bloom' | 'abstract' | 'pond' | 'interior';

/** Where a subject is: its own place in the setting, or relative to another subject. */
export type Place = 'ground' | 'sky' | 'water' | 'table' | 'floor' | 'related';

export interface Subject {
  kind: Hero;
  count: number;
  /** The colour word written in front of it ("green" in "a green dragon"). */
  colour?: string;
  traits: Trait[];
  /** Colours of its parts ("white" beard, "red" hair, "red" door). */
  partColours: Partial<Record<Trait, string>>;
  place: Place;
  /** How it stands to another subject, by that subject's index in the list. */
  relation?: { kind: Relation; to: number };
  /** The words it was named by ("spaghetti", "eiffel tower"), which pick its own look within its kind. */
  variant?: string;
  /** What a person is doing ("a boy running", "a girl riding a horse"). */
  action?: Action;
  /** The colour of the flowers in a vase ("a vase of white roses"). */
  bloom?: string;
  /** What it is made of ("stone", "wooden"): its colour where none is named. */
  material?: string;
  /** "baby", "little": drawn smaller than its kind. */
  small?: true;
  /** What a basket holds ("four green apples in a basket"): drawn inside it. */
  holds?: { kind: Hero; count: number; colour?: string };
  /** The colour of what a person plays: the guitar in the hands, the ball at the foot. */
  held?: string;
  /** What the hands hold is named by the negative prompt: the pose stays, the thing is not drawn. */
  propHidden?: true;
  /** "a girl in red boots": the colour of the shoes a person wears, and whether they are boots. */
  wears?: { colour?: string; boots: boolean };
  /** Named by the negative prompt: still placed, so nothing else moves, but not drawn. */
  hidden?: true;
}

export interface SceneDescription {
  template: Template;
  time: Time;
  features: Feature[];
  styles: Style[];
  moods: Mood[];
  subjects: Subject[];
  /** The seed every composition choice is drawn from. */
  seed: number;
  /** Features the negative prompt names: the composition keeps their place, the drawing leaves them out. */
  banned: Feature[];
  /** Colours said of a feature ("a white fence", "yellow tulips"). */
  featureColours: Partial<Record<Feature, string>>;
  /** The prompt without its negations ("no cars"), which join the negative prompt. */
  positive: string;
  negative: string;
  /** Words of the prompt the engine could not draw, in the order written. */
  notDrawn: string[];
  /** Nothing in the prompt could be read as something to draw. */
  unrecognised: boolean;
}

export interface SceneInput {
  prompt: string;
  negativePrompt: string;
  seed: number;
  width: number;
  height: number;
}

interface Match<T> {
  index: number;
  length: number;
  value: T;
}

/** Lower-case words in any script, with commas kept as their own token (they end a clause). */
export function tokens(text: string): string[] {
  return text.toLowerCase().replace(/[^\p{L}\p{N},]+/gu, ' ').replace(/,/g, ' , ').split(/\s+/).filter(Boolean);
}

// What a negation names runs to the end of its clause: a comma, "but", or "and a ..." that starts something new.
const NEGATED = /\b(?:with\s+no|without(?:\s+any)?|no)\s+([\p{L}\p{N}' -]+?)(?=\s*(?:[,.;:!?]|\bbut\b|\b(?:and|with)\s+(?:a|an|the|some|his|her|their|one|two|three|four|five)\b|$))/giu;
const FREE_OF = /\b([\p{L}]+)-free\b/giu;

/** "a street, no cars", "a garden without flowers", "sugar-free": the prompt without them, and what they name. */
export function splitNegation(prompt: string): { positive: string; negated: string[] } {
  const negated: string[] = [];
  const positive = prompt
    .replace(NEGATED, (_m, what: string) => {
      negated.push(...what.split(/\s+(?:or|and|nor)\s+|\s*,\s*/).map((w) => w.trim()).filter(Boolean));
      return ' , ';
    })
    .replace(FREE_OF, (_m, what: string) => {
      negated.push(what);
      return ' ';
    });
  return { positive, negated };
}

/** Words that say how, not what: never reported as not drawn. */
const QUIET = new Set([
  'a', 'an', 'the', 'of', 'in', 'on', 'at', 'to', 'for', 'from', 'with', 'and', 'or', 'but', 'into', 'onto', 'through', 'its',
  'his', 'her', 'their', 'my', 'our', 'your', 'is', 'are', 'was', 'be', 'it', 'this', 'that', 'these', 'those', 'very', 'full',
  'lots', 'lot', 'some', 'any', 'as', 'like', 'up', 'down', 'out', 'off', 'there', 'here', 'while', 'who', 'which', 'top',
  'background', 'foreground', 'scene', 'view', 'picture', 'image', 'detail', 'details', 'style', 'art', 'quality', 'masterpiece',
  'hd', '4k', '8k', 'uhd', 'highly', 'detailed', 'beautiful', 'side', 'front', 'middle', 'center', 'centre', 'kind',
]);

const ALL_WORDS: Record<string, unknown>[] = [
  HERO_WORDS, FEATURE_WORDS, STYLE_WORDS, MOOD_WORDS, TIME_WORDS, COLOURS, TRAIT_NOUNS, TRAIT_ADJECTIVES, RELATION_WORDS,
  NUMBER_WORDS, TARGET_WORDS, MATERIALS, ACTION_WORDS,
];

function inWords(word: string): boolean {
  return QUIET.has(word) || FILLER.has(word) || MODIFIERS.includes(word) || singular(word).some((w) => ALL_WORDS.some((d) => Object.hasOwn(d, w)));
}

/** A word that names each kind, so a broader word found in the lexicon can stand in the prompt for it. */
const KIND_WORD = new Map<Hero, string>();
for (const [w, k] of Object.entries(HERO_WORDS)) if (!KIND_WORD.has(k) || w === k) KIND_WORD.set(k, w);

export interface Read {
  toks: string[];
  /** What each token was written as, before the lexicon stood a broader word in for it. */
  written: string[];
  notDrawn: string[];
}

/**
 * The prompt's words as the word lists understand them: plurals and verb forms brought back to their lemma, words
 * run together split, and nouns the lists lack replaced by the nearest broader word the engine draws.
 */
export function readWords(text: string): Read {
  const raw = tokens(nameEmoji(text));
  const toks: string[] = [];
  const written: string[] = [];
  const notDrawn: string[] = [];
  const push = (t: string, w: string) => {
    toks.push(t);
    written.push(w);
  };
  for (let i = 0; i < raw.length; i++) {
    // A phrase of the lists ("eiffel tower", "fire engine") stays as written: its words alone mean other things.
    const listed = [4, 3, 2].find((n) => i + n <= raw.length && !raw.slice(i, i + n).includes(',') && scanHas(raw.slice(i, i + n)));
    if (listed) {
      for (const t of raw.slice(i, i + listed)) push(t, t);
      i += listed - 1;
      continue;
    }
    // A phrase the lexicon knows as one thing ("fire engine", "eiffel tower") and the lists do not.
    let phrase = false;
    for (let n = 3; n >= 2 && !phrase; n--) {
      if (i + n > raw.length || raw.slice(i, i + n).includes(',')) continue;
      const words = raw.slice(i, i + n).join(' ');
      if (ALL_WORDS.some((d) => Object.hasOwn(d, words)) || scanHas(raw.slice(i, i + n))) continue;
      // "old man", "white plate": the lists already read a describing word and a noun they know.
      const head = raw[i + n - 1];
      if (inWords(raw[i]) || [head, nounLemma(head)].some((w) => Object.hasOwn(HERO_WORDS, w) || Object.hasOwn(FEATURE_WORDS, w))) continue;
      const lemma = raw.slice(i, i + n - 1).concat(nounLemma(raw[i + n - 1])).join(' ');
      if (!isNoun(lemma)) continue;
      const broader = broaderWord(lemma, (w) => Object.hasOwn(BROADER_WORDS, w));
      if (!broader) continue;
      push(KIND_WORD.get(BROADER_WORDS[broader])!, words);
      i += n - 1;
      phrase = true;
    }
    if (phrase) continue;
    const t = raw[i];
    // "baby elephant" is a small elephant, not a baby beside one.
    if ((t === 'baby' || t === 'babies') && i + 1 < raw.length && Object.hasOwn(HERO_WORDS, raw[i + 1]) && !['child', 'woman', 'man', 'figure'].includes(HERO_WORDS[raw[i + 1]])) {
      push('little', t);
      continue;
    }
    if (t === ',' || /^\p{N}+$/u.test(t) || inWords(t)) {
      push(t, t);
      continue;
    }
    // "school bus", "garbage truck", "wheat field": a noun before a subject's or a setting's name only says which kind it is.
    const next = raw[i + 1];
    if (next && isNoun(t) && [next, nounLemma(next)].some((w) => Object.hasOwn(HERO_WORDS, w) || Object.hasOwn(FEATURE_WORDS, w))) {
      push(t, t);
      continue;
    }
    const lemma = nounLemma(t);
    if (inWords(lemma)) {
      push(lemma, t);
      continue;
    }
    // A word of doing ("reading") is not the place it also names (Reading, a town).
    const setting = !isDescribing(t);
    const broader = isNoun(lemma) ? broaderWord(lemma, (w) => Object.hasOwn(BROADER_WORDS, w) || (setting && Object.hasOwn(BROADER_FEATURES, w)), setting ? 'setting' : '') : undefined;
    if (broader) {
      push(Object.hasOwn(BROADER_WORDS, broader) ? KIND_WORD.get(BROADER_WORDS[broader])! : BROADER_FEATURES[broader], t);
      continue;
    }
    const parts = splitCompound(t);
    if (parts.length > 1 && parts.every((p) => inWords(nounLemma(p)))) {
      for (const p of parts) push(nounLemma(p), t);
      continue;
    }
    push(t, t);
    // Describing words ("quiet", "cooking") are not things that went missing.
    if (/\p{L}/u.test(t) && !isDescribing(t) && !notDrawn.includes(t)) notDrawn.push(t);
  }
  return { toks, written, notDrawn };
}

/**
 * The negative prompt's words, read by the lists and lemmas only. Negative prompts are mostly faults to avoid
 * ("extra limbs", "mutated hands", "text"), whose broader words would name people, branches and books.
 */
function negativeWords(text: string): string[] {
  return tokens(nameEmoji(text)).map((t) => (inWords(t) ? t : nounLemma(t)));
}

/** Whether a run of words already reads as something in the lists. */
function scanHas(words: string[]): boolean {
  return [HERO_WORDS, FEATURE_WORDS, STYLE_WORDS, TIME_WORDS].some((d) => scan(words, d).some((m) => m.length === words.length));
}

export function singular(word: string): string[] {
  const out = [word];
  if (word.endsWith('ies')) out.push(word.slice(0, -3) + 'y');
  if (word.endsWith('es')) out.push(word.slice(0, -2));
  if (word.endsWith('s')) out.push(word.slice(0, -1));
  return out;
}

/** Longest phrases first: "cherry blossom" wins over "blossom". */
export function scan<T>(toks: string[], dict: Record<string, T>, from = 0, to = toks.length): Match<T>[] {
  const out: Match<T>[] = [];
  for (let i = from; i < to; i++) {
    for (let n = 4; n >= 1; n--) {
      if (i + n > to) continue;
      const last = toks[i + n - 1];
      const head = toks.slice(i, i + n - 1).join(' ');
      const hit = singular(last).map((w) => (head ? `${head} ${w}` : w)).find((p) => Object.hasOwn(dict, p));
      if (hit !== undefined) {
        out.push({ index: i, length: n, value: dict[hit] });
        i += n - 1;
        break;
      }
    }
  }
  return out;
}

/** Things that sit on a table top. */
export const TABLETOP = new Set<Hero>(['fruit', 'apple', 'dish', 'cup', 'pizza', 'cake', 'burger', 'fries', 'teapot', 'bread', 'icecream', 'book', 'lamp', 'clock', 'vase', 'bottle', 'basket']);
/** Things that stand on a floor indoors. */
export const FURNITURE = new Set<Hero>(['chair', 'table', 'sofa', 'bed', 'guitar', 'umbrella', 'shoe', 'chest', 'stove', 'piano', 'fireplace', 'easel', 'shelf', 'plant', 'crib']);

/**
 * What a word of doing at `i` makes someone do: "playing football" kicks, "playing the guitar" strums; "a painting
 * of" is a picture, not someone painting.
 */
export function actionAt(toks: string[], i: number): Action | undefined {
  const t = toks[i];
  if (!Object.hasOwn(ACTION_WORDS, t) || toks[i + 1] === 'of') return undefined;
  if (t === 'playing') {
    const played = toks.slice(i + 1, i + 3).find((w) => Object.hasOwn(PLAYED, w));
    if (played) return PLAYED[played];
  }
  return ACTION_WORDS[t];
}
export const PEOPLE = new Set<Hero>(['man', 'woman', 'child']);
export const TALL_CLOCK = /grandfather|longcase|pendulum|tall/;

const NATURAL_PLACE: Partial<Record<Hero, Place>> = {
  bird: 'sky', dragon: 'sky', butterfly: 'sky', phoenix: 'sky', balloon: 'sky', airship: 'sky', station: 'sky', skyisland: 'sky',
  plane: 'sky', kite: 'sky', bee: 'sky', whale: 'water', fish: 'water', jellyfish: 'water', boat: 'water', lotus: 'water', submarine: 'water', duck: 'ground', branch: 'sky',
};

function naturalPlace(kind: Hero, template: Template, variant = ''): Place {
  // A grandfather clock stands on the floor.
  if (template === 'interior') return TABLETOP.has(kind) && !(kind === 'clock' && TALL_CLOCK.test(variant)) ? 'table' : 'floor';
  return NATURAL_PLACE[kind] ?? 'ground';
}

const MODIFIERS = COLOUR_MODIFIERS as readonly string[];
/** Words that may stand between a colour and its noun ("a red sports car", "a green fire breathing dragon"). */
const FILLER = new Set(['and', 'sports', 'fire', 'breathing', 'wooden', 'big', 'small', 'tiny', 'huge', 'giant', 'little', 'old', 'young', 'fluffy', 'cute', 'shiny', 'long', 'short', 'curly', 'striped', 'spotted', 'hot', 'steaming', 'fresh', 'vintage', 'modern', 'cosy', 'cozy', 'leather', 'velvet', 'ceramic', 'glass', 'metal', 'fat']);

/** The colour word that ends just before `index` (skipping a few describing words), and where it starts. */
function colourBefore(toks: string[], index: number, stop: number): string | undefined {
  for (let j = index - 1; j >= Math.max(stop, index - 4); j--) {
    const t = toks[j];
    if (Object.hasOwn(COLOURS, t) && !MODIFIERS.includes(t)) {
      // "light blue": keep the modifier with the colour.
      const prev = toks[j - 1];
      return prev && j - 1 >= stop && MODIFIERS.includes(prev) ? `${prev} ${t}` : t;
    }
    // Words no list reads and what it is made of may stand between: "a red double decker bus", "a red brick house".
    if (!FILLER.has(t) && !MODIFIERS.includes(t) && !Object.hasOwn(TRAIT_ADJECTIVES, t) && !Object.hasOwn(MATERIALS, t) && (inWords(t) || t === ',')) return undefined;
  }
  return undefined;
}

function countBefore(toks: string[], index: number, stop: number): number {
  for (let j = index - 1; j >= Math.max(stop, index - 4); j--) {
    const t = toks[j];
    if (Object.hasOwn(NUMBER_WORDS, t)) return Math.min(6, NUMBER_WORDS[t]);
    if (t === ',' || Object.hasOwn(RELATION_WORDS, t)) break;
  }
  return 1;
}

const TIME_PRIORITY: Time[] = ['night', 'sunset', 'dusk', 'golden', 'dawn', 'day'];
const LANDSCAPE_FEATURES: Feature[] = ['mountains', 'hills', 'ocean', 'lake', 'forest', 'field', 'desert', 'city', 'beach', 'island', 'river', 'volcano', 'village', 'snow'];

/** Subjects that belong out of doors, whatever else is named with them. */
const HERO_OUTDOORS = new Set<Hero>(['horse', 'kite', 'dragon', 'car', 'truck', 'bus', 'bicycle', 'motorcycle', 'boat', 'tree', 'castle', 'cow', 'sheep']);

/** A person who does something, or whose shoes are named, is shown whole, in a place, not as a bust. */
function pickTemplate(features: Set<Feature>, kinds: Hero[], styles: Set<Style>, rng: Rng, toks: string[] = [], whole = false): Template {
  const f = features;
  const hero = kinds[0];
  if (PEOPLE.has(hero) && f.has('indoors')) return 'interior';
  // Knitting is done indoors unless the prompt says where.
  const named = LANDSCAPE_FEATURES.some((x) => f.has(x)) || toks.includes('garden');
  if (PEOPLE.has(hero) && !named && toks.some((_t, i) => actionAt(toks, i) === 'knit')) return 'interior';
  if (PEOPLE.has(hero) && (kinds.length > 1 || whole || toks.some((_t, i) => actionAt(toks, i))) && !styles.has('portrait')) {
    const outdoors = f.has('rain') || f.has('snow') || f.has('snowfall') || kinds.some((k) => k !== 'umbrella' && HERO_OUTDOORS.has(k));
    return !outdoors && kinds.some((k) => k !== 'umbrella' && (TABLETOP.has(k) || FURNITURE.has(k))) ? 'interior' : 'landscape';
  }
  const flower = hero === 'flower' || hero === 'rose' || hero === 'lotus' || hero === 'sunflower';
  // A flower on a pond is still a close-up of the flower.
  // A garden is out of doors, though its flowers alone (a vase of them) are not.
  const landscape = LANDSCAPE_FEATURES.filter((x) => !(flower && x === 'lake')).some((x) => f.has(x)) || toks.includes('garden');
  if (f.has('underwater') || f.has('reef') || kinds.includes('submarine') || ((hero === 'jellyfish' || hero === 'fish') && !landscape)) return 'underwater';
  if ((f.has('space') || f.has('galaxy') || f.has('nebula') || hero === 'station') && !landscape) return 'space';
  if (f.has('pond') && (hero === 'fish' || hero === undefined || hero === 'lotus')) return 'pond';
  if (PEOPLE.has(hero) && !landscape) return 'portrait';
  const indoor = kinds.length > 0 && kinds.every((k) => TABLETOP.has(k) || FURNITURE.has(k) || ['cat', 'dog', 'rabbit', 'bear', 'man', 'woman', 'child'].includes(k));
  // Weather is out of doors: "an umbrella in the rain" is not a room with an umbrella in it.
  const weather = (['rain', 'snowfall', 'storm', 'lightning'] as Feature[]).some((x) => f.has(x));
  if (!landscape && ((indoor && !weather && kinds.some((k) => TABLETOP.has(k) || FURNITURE.has(k))) || f.has('indoors'))) return 'interior';
  if (styles.has('portrait') || ((hero === 'woman' || hero === 'man' || hero === 'child' || hero === 'samurai') && !landscape)) return 'portrait';
  if (flower && !landscape) return 'bloom';
  if (styles.has('abstract') || styles.has('abstractexp') || styles.has('colorfield') || styles.has('opart')) {
    if (!landscape && !hero) return 'abstract';
  }
  if (!landscape && !hero && f.size === 0) return rng.chance(0.35) ? 'abstract' : 'landscape';
  return 'landscape';
}

/**
 * The seed of every composition choice: what the prompt asks for, the size and the seed. The negative prompt only
 * takes things out, so it does not move what stays.
 */
function compositionSeed(positive: string, input: SceneInput): number {
  const seed = input.seed >>> 0;
  return (hashString(`${positive.replace(/[\s,]+/g, ' ').trim()}\u0000${input.width}x${input.height}`, seed) ^ Math.imul(seed, 2654435761)) >>> 0;
}

interface Found {
  index: number;
  length: number;
  subject: Subject;
}

/** Reads the subjects in the order written, with their counts, colours, traits and relations. */
function readSubjects(toks: string[], written: string[]): Found[] {
  const traitSpans = scan(toks, TRAIT_NOUNS);
  const taken = new Set<number>();
  for (const t of traitSpans) for (let k = 0; k < t.length; k++) taken.add(t.index + k);
  const found: Found[] = [];
  for (const m of scan(toks, HERO_WORDS)) {
    if (taken.has(m.index)) continue;
    // "an orange sunset", "a lemon yellow dress": a fruit's name said of a noun is its colour.
    const next = toks[m.index + 1];
    if (m.length === 1 && Object.hasOwn(COLOURS, toks[m.index]) && next && singular(next).some((w) => [HERO_WORDS, FEATURE_WORDS, TARGET_WORDS, TRAIT_NOUNS, COLOURS].some((d) => Object.hasOwn(d, w)))) continue;
    const prevEnd = found.length ? found[found.length - 1].index + found[found.length - 1].length : 0;
    const subject: Subject = {
      kind: m.value,
      count: countBefore(toks, m.index, prevEnd),
      traits: [],
      partColours: {},
      place: 'ground',
    };
    const colour = colourBefore(toks, m.index, prevEnd);
    if (colour) subject.colour = colour;
    // "a stone tower", "a polar bear", "a wooden bridge": words said of it that no list reads pick its look.
    const said: string[] = [];
    for (let j = Math.max(prevEnd, m.index - 3); j < m.index; j++) {
      if (Object.hasOwn(MATERIALS, toks[j]) || SMALL.has(toks[j]) || (toks[j] === written[j] && /\p{L}/u.test(toks[j]) && !inWords(toks[j]))) said.push(toks[j]);
    }
    subject.variant = [...said, ...written.slice(m.index, m.index + m.length)].join(' ');
    const material = said.find((w) => Object.hasOwn(MATERIALS, w));
    if (material) subject.material = material;
    if (toks.slice(Math.max(prevEnd, m.index - 3), m.index).some((t) => SMALL.has(t))) subject.small = true;
    for (let j = Math.max(prevEnd, m.index - 3); j < m.index; j++) {
      const two = `${toks[j]} ${toks[j + 1]}`;
      const word = Object.hasOwn(TRAIT_ADJECTIVES, two) ? two : Object.hasOwn(TRAIT_ADJECTIVES, toks[j]) ? toks[j] : undefined;
      const adj = word ? TRAIT_ADJECTIVES[word] : undefined;
      if (adj && !subject.traits.includes(adj)) subject.traits.push(adj);
    }
    found.push({ index: m.index, length: m.length, subject });
  }
  // "a bowl of cherries": the fruit is in the bowl it names, so the bare bowl is not drawn again beside it.
  for (let i = found.length - 2; i >= 0; i--) {
    const a = found[i];
    const b = found[i + 1];
    const between = toks.slice(a.index + a.length, b.index);
    if (a.subject.kind === 'dish' && /^(bowl|plate|dish|basket|platter)$/.test(a.subject.variant ?? '') && ['fruit', 'apple'].includes(b.subject.kind) && between.includes('of')) {
      b.subject.count = Math.max(b.subject.count, a.subject.count);
      found.splice(i, 1);
    }
  }
  // "a vase of white roses", "tulips in a blue vase": the flowers stand in the vase, in the colour said of them.
  for (let i = found.length - 1; i > 0; i--) {
    const pair = [found[i - 1], found[i]];
    const vase = pair.find((f) => f.subject.kind === 'vase');
    const bloom = pair.find((f) => FLOWERS.has(f.subject.kind));
    if (!vase || !bloom || toks.slice(found[i - 1].index + found[i - 1].length, found[i].index).includes(',')) continue;
    vase.subject.bloom = bloom.subject.colour ?? vase.subject.bloom;
    vase.length = Math.max(vase.index + vase.length, bloom.index + bloom.length) - vase.index;
    found.splice(found.indexOf(bloom), 1);
  }
  // "a plate of spaghetti", "spaghetti and meatballs": one dish, named by all its words.
  for (let i = found.length - 1; i > 0; i--) {
    const a = found[i - 1];
    const b = found[i];
    // "sushi and a bowl of miso soup" are two: "and" with a new count starts another dish ("sushi on a plate" is one).
    const between = toks.slice(a.index + a.length, b.index);
    if (a.subject.kind !== 'dish' || b.subject.kind !== 'dish' || between.includes(',') || (between.includes('and') && between.some((t) => Object.hasOwn(NUMBER_WORDS, t)))) continue;
    a.subject.variant = `${a.subject.variant} ${b.subject.variant}`;
    a.subject.colour ??= b.subject.colour;
    a.length = b.index + b.length - a.index;
    found.splice(i, 1);
  }
  // Part nouns belong to the subject named before them ("an old man with a white beard").
  for (const t of traitSpans) {
    const owner = [...found].reverse().find((f) => f.index < t.index) ?? found.find((f) => f.index > t.index);
    if (!owner) continue;
    let trait = t.value;
    const before = toks.slice(Math.max(0, t.index - 2), t.index);
    if (trait === 'hair' && before.includes('long')) trait = 'long hair';
    if (trait === 'hair' && before.includes('curly')) trait = 'curly hair';
    if (!owner.subject.traits.includes(trait)) owner.subject.traits.push(trait);
    const colour = colourBefore(toks, t.index, owner.index < t.index ? owner.index + owner.length : 0);
    if (colour) owner.subject.partColours[trait === 'long hair' || trait === 'curly hair' ? 'hair' : trait] = colour;
  }
  // What each one does: the first word of doing after it (or just before it), up to the next subject.
  found.forEach((f, i) => {
    const end = i + 1 < found.length ? found[i + 1].index : toks.length;
    const from = i > 0 ? found[i - 1].index + found[i - 1].length : 0;
    const doing = (a: number, b: number): Action | undefined => {
      for (let j = a; j < b; j++) {
        const act = actionAt(toks, j);
        if (act) return act;
      }
      return undefined;
    };
    const act = doing(f.index + f.length, end) ?? doing(Math.max(from, f.index - 2), f.index);
    if (act && act !== 'hold' && act !== 'sit') f.subject.action = act;
    else if (act && PEOPLE.has(f.subject.kind)) f.subject.action = act;
  });
  // "an old man playing the guitar", "a boy kicking a ball": the guitar is in his hands, the ball at his foot, the easel
  // in front of whoever paints at it.
  for (let i = found.length - 2; i >= 0; i--) {
    const a = found[i].subject;
    const b = found[i + 1].subject;
    if (PEOPLE.has(a.kind) && ((a.action === 'strum' && b.kind === 'guitar') || (a.action === 'kick' && b.kind === 'ball') || (a.action === 'paint' && b.kind === 'easel'))) {
      if (b.colour) a.held = b.colour;
      found.splice(i + 1, 1);
    }
  }
  // "a girl in red boots": shoes worn are part of the person; "a mug of tea", "a bottle of milk" are one thing.
  for (let i = found.length - 2; i >= 0; i--) {
    const a = found[i].subject;
    const b = found[i + 1].subject;
    const between = toks.slice(found[i].index + found[i].length, found[i + 1].index);
    if (PEOPLE.has(a.kind) && b.kind === 'shoe' && between.some((t) => t === 'in' || t === 'wearing' || t === 'with')) {
      a.wears = { colour: b.colour, boots: /boot|wellies/.test(b.variant ?? '') };
      found.splice(i + 1, 1);
    } else if ((a.kind === 'cup' || a.kind === 'bottle') && b.kind === 'cup' && between.join(' ') === 'of') {
      a.variant = `${a.variant} ${b.variant}`;
      a.colour ??= b.colour;
      found[i].length = found[i + 1].index + found[i + 1].length - found[i].index;
      found.splice(i + 1, 1);
    }
  }
  // A baby in a crib or a bed lies down in it.
  for (let i = 0; i + 1 < found.length; i++) {
    const a = found[i].subject;
    const between = toks.slice(found[i].index + found[i].length, found[i + 1].index);
    if (a.kind === 'child' && /baby|infant|newborn/.test(a.variant ?? '') && !a.action && ['crib', 'bed'].includes(found[i + 1].subject.kind) && between.some((t) => t === 'in' || t === 'on')) a.action = 'sleep';
  }
    // "a christmas tree with presents": the tree has its own presents at its foot.
  for (let i = found.length - 2; i >= 0; i--) {
    const tree = found[i].subject;
    if (tree.kind === 'tree' && /christmas|xmas/.test(tree.variant ?? '') && /present|gift/.test(found[i + 1].subject.variant ?? '')) found.splice(i + 1, 1);
  }
  // "four green apples in a basket": the fruit is drawn in the basket.
  for (let i = found.length - 2; i >= 0; i--) {
    const a = found[i];
    const b = found[i + 1];
    const between = toks.slice(a.index + a.length, b.index);
    const fruit = (f: Found) => ['apple', 'fruit'].includes(f.subject.kind);
    if (b.subject.kind === 'basket' && fruit(a) && between.some((t) => t === 'in' || t === 'inside')) {
      b.subject.holds = { kind: a.subject.kind, count: a.subject.count, colour: a.subject.colour };
      found.splice(i, 1);
    } else if (a.subject.kind === 'basket' && fruit(b) && between.includes('of')) {
      a.subject.holds = { kind: b.subject.kind, count: Math.max(3, b.subject.count), colour: b.subject.colour };
      found.splice(i + 1, 1);
    }
  }
  // A relation word between two subjects ties the first to the second: "a cat on a sofa".
  for (let i = 0; i + 1 < found.length; i++) {
    const a = found[i];
    const b = found[i + 1];
    const rel = scan(toks, RELATION_WORDS, a.index + a.length, b.index);
    // The most telling word wins ("a cat with a bow on a sofa" is "on", not "beside"); a comma ends the clause.
    const pick = rel.find((r) => r.value !== 'beside') ?? rel[0];
    if (!pick || toks.slice(a.index + a.length, b.index).includes(',')) continue;
    // Someone with a balloon holds its string.
    if (pick.value === 'beside' && PEOPLE.has(a.subject.kind) && b.subject.kind === 'balloon') a.subject.relation = { kind: 'holding', to: i + 1 };
    else if (pick.value !== 'in') a.subject.relation = { kind: pick.value, to: i + 1 };
    else if (!CLOSED.has(b.subject.kind)) a.subject.relation = { kind: 'on', to: i + 1 };
    // Someone on a horse, a motorbike or in a boat rides it rather than standing on top.
    const to = a.subject.relation?.to;
    if (to !== undefined && a.subject.relation?.kind === 'on' && (PEOPLE.has(a.subject.kind) || a.subject.kind === 'figure') && RIDDEN.has(b.subject.kind) && (!a.subject.action || a.subject.action === 'sit')) a.subject.action = 'ride';
  }
  return found;
}

/** Vehicles one sits inside, unseen: "a man in a car" is a car beside him, not a man on its roof. */
const CLOSED = new Set<Hero>(['car', 'bus', 'truck', 'train', 'plane', 'submarine', 'cabin', 'castle', 'temple', 'lighthouse', 'tower', 'station', 'airship']);
/** What a person on it rides. */
const RIDDEN = new Set<Hero>(['horse', 'motorcycle', 'bicycle', 'elephant', 'cow', 'deer', 'boat', 'animal', 'giraffe', 'dragon', 'bear']);
const FLOWERS = new Set<Hero>(['flower', 'rose', 'sunflower', 'lotus']);
const SMALL = new Set(['baby', 'little', 'tiny', 'small', 'mini', 'miniature']);
/** Kinds that "people" and "person" in a negative prompt take out. */
const PERSON_KINDS = new Set<Hero>(['figure', 'man', 'woman', 'child', 'astronaut', 'samurai']);

/** Keeps the subjects `keep` accepts; relations to a dropped subject go, the others follow the new indices. */
function keepSubjects(subjects: Subject[], keep: (s: Subject, i: number) => boolean): Subject[] {
  const kept = subjects.map(keep);
  const newIndex: number[] = [];
  let n = 0;
  for (const k of kept) newIndex.push(k ? n++ : -1);
  return subjects.filter((_, i) => kept[i]).map((subject) => {
    const s: Subject = { ...subject, partColours: { ...subject.partColours } };
    delete s.relation;
    const to = subject.relation ? newIndex[subject.relation.to] : -1;
    if (subject.relation && to >= 0) s.relation = { kind: subject.relation.kind, to };
    return s;
  });
}

/** The prompt and negative prompt as words: what needs the lexicon, so it can be read once, where it is loaded. */
export interface PromptWords {
  positive: string;
  negative: string;
  read: Read;
  negativeWords: string[];
}

export function readPrompt(prompt: string, negativePrompt: string): PromptWords {
  const { positive, negated } = splitNegation(fromFrench(prompt));
  const negative = [fromFrench(negativePrompt).trim(), ...negated].filter(Boolean).join(', ');
  return { positive, negative, read: readWords(positive), negativeWords: negativeWords(negative) };
}

/** The scene a prompt describes: setting, time, features and the subjects with their counts, colours and places. */
export function describeScene(input: SceneInput, words: PromptWords = readPrompt(input.prompt, input.negativePrompt)): SceneDescription {
  const { positive, negative } = words;
  const seed = compositionSeed(positive, input);
  const rng = new Rng(seed);
  const { toks, written, notDrawn } = words.read;
  const neg = words.negativeWords;
  const found = readSubjects(toks, written);
  // Words inside a subject's own name ("sunflower field", "bowl of fruit") are not settings too.
  const featureMatches = scan(toks, FEATURE_WORDS);
  const features = new Set(featureMatches.map((m) => m.value));
  const featureColours: Partial<Record<Feature, string>> = {};
  for (const m of featureMatches) {
    const c = colourBefore(toks, m.index, 0);
    if (c && !featureColours[m.value]) featureColours[m.value] = c;
  }
  const inVase = found.find((f) => f.subject.bloom)?.subject.bloom;
  if (inVase) featureColours.flowers ??= inVase;
  const styles = new Set(scan(toks, STYLE_WORDS).map((m) => m.value));
  // "a black and white cow" is the cow's coat, not a black-and-white picture.
  const moods = new Set(scan(toks, MOOD_WORDS).filter((m) => !(m.value === 'mono' && found.some((f) => f.index === m.index + m.length))).map((m) => m.value));
  const times = new Set(scan(toks, TIME_WORDS).map((m) => m.value));
  const unrecognised = found.length === 0 && features.size === 0 && styles.size === 0 && moods.size === 0 && times.size === 0 && scan(toks, COLOURS).length === 0;

  // Styles that bring their own setting.
  if (styles.has('cyberpunk')) {
    features.add('city');
    features.add('rain');
    moods.add('neon');
    if (times.size === 0) times.add('night');
  }
  if (styles.has('vaporwave')) {
    features.add('grid');
    features.add('sun');
    if (times.size === 0) times.add('sunset');
  }
  if (styles.has('gothic')) moods.add('dark');
  if (styles.has('neonart')) moods.add('neon');
  if (styles.has('steampunk')) moods.add('warm');
  if (features.has('winter')) features.add('snow');
  if (features.has('aurora') || features.has('stars') || features.has('moon')) {
    if (times.size === 0 || times.has('day')) times.add('night');
  }
  if (features.has('lightning') || features.has('tornado')) features.add('storm');
  if (features.has('storm')) {
    features.add('clouds');
    features.add('rain');
    moods.add('dark');
  }
  if (features.has('pond')) features.add('lake');
  // A boat out of doors floats on something: a lake where the prompt names no water.
  const WATER: Feature[] = ['ocean', 'lake', 'river', 'pond', 'underwater', 'reef', 'beach', 'indoors', 'space'];
  if (found.some((f) => f.subject.kind === 'boat') && !WATER.some((w) => features.has(w))) features.add('lake');
  if (features.has('workshop')) features.add('indoors');

  // The negative prompt hides the subjects and parts it names; they keep their places so nothing else moves.
  const unwantedKinds = new Set(scan(neg, HERO_WORDS).map((m) => m.value));
  if (unwantedKinds.has('figure')) for (const k of PERSON_KINDS) unwantedKinds.add(k);
  const unwantedTraits = new Set(scan(neg, TRAIT_NOUNS).map((m) => m.value));
  const banned = new Set(scan(neg, FEATURE_WORDS).map((m) => m.value));
  // "no trees" takes out the forest, "no flowers" a garden's flowers.
  if (banned.has('birds')) unwantedKinds.add('bird');
  // A colour the negative prompt names is not painted on anything, even where the prompt said it.
  const unwantedColours = new Set(neg.filter((t) => Object.hasOwn(COLOURS, t) && !MODIFIERS.includes(t)));
  const wanted = (c: string | undefined) => c !== undefined && !unwantedColours.has(c.split(' ').pop()!);
  for (const [f, c] of Object.entries(featureColours)) if (!wanted(c)) delete featureColours[f as Feature];
  let subjects = keepSubjects(found.map((f) => f.subject), () => true);
  const PROPS: Partial<Record<Action, Hero>> = { strum: 'guitar', kick: 'ball', paint: 'easel', knit: 'ball' };
  for (const s of subjects) {
    if (unwantedKinds.has(s.kind)) s.hidden = true;
    const prop = s.action && PROPS[s.action];
    if (prop && unwantedKinds.has(prop)) s.propHidden = true;
    if (s.colour && !wanted(s.colour)) delete s.colour;
    for (const [t, c] of Object.entries(s.partColours)) if (!wanted(c)) delete s.partColours[t as Trait];
    s.traits = s.traits.filter((t) => !unwantedTraits.has(t));
    for (const t of unwantedTraits) delete s.partColours[t];
  }
  // A field of sunflowers is the setting, not one sunflower; the houses of a village are the village.
  subjects = keepSubjects(subjects, (s, i) => i < 5 && !(s.kind === 'sunflower' && features.has('sunflowers')) && !(s.kind === 'cabin' && features.has('village')));
  if (subjects.some((x) => x.kind === 'skyisland')) {
    features.add('clouds');
    features.delete('island');
  }

  let time = TIME_PRIORITY.find((t) => times.has(t));
  if (!time && features.has('sun')) time = rng.pick(['sunset', 'golden', 'day', 'dawn'] as Time[]);
  if (!time) {
    const roll = rng.next();
    time = roll < 0.3 ? 'sunset' : roll < 0.5 ? 'golden' : roll < 0.68 ? 'day' : roll < 0.86 ? 'night' : roll < 0.94 ? 'dawn' : 'dusk';
  }
  if (features.has('sun') && time === 'night') features.delete('sun');
  // Nothing to go on: an abstract of the seed's colours, not a landscape that pretends to be what was asked.
  const template = unrecognised ? 'abstract' : pickTemplate(features, subjects.map((s) => s.kind), styles, rng.fork('template'), toks, subjects.some((s) => s.wears));
  for (const s of subjects) s.place = s.relation && s.relation.kind !== 'beside' ? 'related' : naturalPlace(s.kind, template, s.variant);
  return {
    template,
    time,
    features: [...features].sort(),
    styles: [...styles].sort(),
    moods: [...moods].sort(),
    subjects,
    seed,
    banned: [...banned].sort(),
    featureColours,
    positive,
    negative,
    notDrawn,
    unrecognised,
  };
}

/** Colour words not bound to a subject or a part, with the part of the picture they name when they name one. */
export function freeColourWords(prompt: string): { word: string; target?: (typeof TARGET_WORDS)[string] }[] {
  const toks = tokens(prompt);
  const out: { word: string; target?: (typeof TARGET_WORDS)[string] }[] = [];
  for (const m of scan(toks, COLOURS)) {
    if (NOT_A_COLOUR_BEFORE.has(toks[m.index + m.length])) continue;
    let target: (typeof TARGET_WORDS)[string] | undefined;
    let subject = false;
    for (let j = m.index + m.length; j < Math.min(toks.length, m.index + m.length + 4); j++) {
      if (toks[j] === ',') break;
      const forms = singular(toks[j]);
      if (forms.some((w) => Object.hasOwn(HERO_WORDS, w) || Object.hasOwn(TRAIT_NOUNS, w))) {
        subject = true;
        break;
      }
      const t = forms.map((w) => TARGET_WORDS[w]).find(Boolean);
      if (t) {
        target = t;
        break;
      }
      if (!Object.hasOwn(COLOURS, toks[j]) && toks[j] !== 'and' && !MODIFIERS.includes(toks[j]) && !FILLER.has(toks[j])) break;
    }
    if (subject) continue;
    const prev = toks[m.index - 1];
    out.push({ word: prev && MODIFIERS.includes(prev) ? `${prev} ${toks.slice(m.index, m.index + m.length).join(' ')}` : toks.slice(m.index, m.index + m.length).join(' '), target });
  }
  return out;
}

const NOT_A_COLOUR_BEFORE = new Set(['reef', 'reefs', 'snake', 'cave']);

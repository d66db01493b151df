// What a picture shows, read from the prompt, the negative prompt, the seed and the size alone. The model,
// the steps and the strength only change how this is painted, so trying another model keeps the scene.
import { hashString, Rng } from './rng';
import {
  COLOUR_MODIFIERS, COLOURS, FEATURE_WORDS, HERO_WORDS, MOOD_WORDS, NUMBER_WORDS, RELATION_WORDS, STYLE_WORDS,
  TARGET_WORDS, TIME_WORDS, TRAIT_ADJECTIVES, TRAIT_NOUNS,
  type Feature, type Hero, type Mood, type Relation, type Style, type Time, type Trait,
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

export function tokens(text: string): string[] {
  return text.toLowerCase().replace(/[^a-z0-9,]+/g, ' ').replace(/,/g, ' , ').split(/\s+/).filter(Boolean);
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
export const TABLETOP = new Set<Hero>(['fruit', 'cup', 'pizza', 'cake', 'burger', 'fries', 'teapot', 'bread', 'icecream', 'book', 'lamp', 'clock', 'vase']);
/** Things that stand on a floor indoors. */
export const FURNITURE = new Set<Hero>(['chair', 'table', 'sofa', 'bed', 'guitar', 'umbrella']);
export const PEOPLE = new Set<Hero>(['man', 'woman', 'child']);

const NATURAL_PLACE: Partial<Record<Hero, Place>> = {
  bird: 'sky', dragon: 'sky', butterfly: 'sky', phoenix: 'sky', balloon: 'sky', airship: 'sky', station: 'sky', skyisland: 'sky',
  plane: 'sky', whale: 'water', fish: 'water', jellyfish: 'water', boat: 'water', lotus: 'water', submarine: 'water', duck: 'ground', branch: 'sky',
};

function naturalPlace(kind: Hero, template: Template): Place {
  if (template === 'interior') return TABLETOP.has(kind) ? 'table' : 'floor';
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
    if (!FILLER.has(t) && !MODIFIERS.includes(t) && !Object.hasOwn(TRAIT_ADJECTIVES, t)) return undefined;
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

function pickTemplate(features: Set<Feature>, kinds: Hero[], styles: Set<Style>, rng: Rng): Template {
  const f = features;
  const hero = kinds[0];
  const flower = hero === 'flower' || hero === 'rose' || hero === 'lotus' || hero === 'sunflower';
  // A flower on a pond is still a close-up of the flower.
  const landscape = LANDSCAPE_FEATURES.filter((x) => !(flower && x === 'lake')).some((x) => f.has(x));
  if (f.has('underwater') || f.has('reef') || kinds.includes('submarine') || ((hero === 'jellyfish' || hero === 'fish') && !landscape)) return 'underwater';
  if ((f.has('space') || f.has('galaxy') || f.has('nebula') || hero === 'station') && !landscape) return 'space';
  if (f.has('pond') && (hero === 'fish' || hero === undefined || hero === 'lotus')) return 'pond';
  if (PEOPLE.has(hero) && !landscape) return 'portrait';
  const indoor = kinds.length > 0 && kinds.every((k) => TABLETOP.has(k) || FURNITURE.has(k) || ['cat', 'dog', 'rabbit', 'bear', 'man', 'woman', 'child'].includes(k));
  if (!landscape && ((indoor && kinds.some((k) => TABLETOP.has(k) || FURNITURE.has(k))) || f.has('indoors'))) return 'interior';
  if (styles.has('portrait') || ((hero === 'woman' || hero === 'man' || hero === 'child' || hero === 'samurai') && !landscape)) return 'portrait';
  if (flower && !landscape) return 'bloom';
  if (styles.has('abstract') || styles.has('abstractexp') || styles.has('colorfield') || styles.has('opart')) {
    if (!landscape && !hero) return 'abstract';
  }
  if (!landscape && !hero && f.size === 0) return rng.chance(0.35) ? 'abstract' : 'landscape';
  return 'landscape';
}

/** The seed of every composition choice: the prompt, the negative prompt, the size and the seed, nothing else. */
function compositionSeed(input: SceneInput): number {
  const seed = input.seed >>> 0;
  return (hashString(`${input.prompt}\u0000${input.negativePrompt}\u0000${input.width}x${input.height}`, seed) ^ Math.imul(seed, 2654435761)) >>> 0;
}

interface Found {
  index: number;
  length: number;
  subject: Subject;
}

/** Reads the subjects in the order written, with their counts, colours, traits and relations. */
function readSubjects(toks: string[]): Found[] {
  const traitSpans = scan(toks, TRAIT_NOUNS);
  const taken = new Set<number>();
  for (const t of traitSpans) for (let k = 0; k < t.length; k++) taken.add(t.index + k);
  const found: Found[] = [];
  for (const m of scan(toks, HERO_WORDS)) {
    if (taken.has(m.index)) continue;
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
    for (let j = Math.max(prevEnd, m.index - 3); j < m.index; j++) {
      const two = `${toks[j]} ${toks[j + 1]}`;
      const word = Object.hasOwn(TRAIT_ADJECTIVES, two) ? two : Object.hasOwn(TRAIT_ADJECTIVES, toks[j]) ? toks[j] : undefined;
      const adj = word ? TRAIT_ADJECTIVES[word] : undefined;
      if (adj && !subject.traits.includes(adj)) subject.traits.push(adj);
    }
    found.push({ index: m.index, length: m.length, subject });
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
  // A relation word between two subjects ties the first to the second: "a cat on a sofa".
  for (let i = 0; i + 1 < found.length; i++) {
    const a = found[i];
    const b = found[i + 1];
    const rel = scan(toks, RELATION_WORDS, a.index + a.length, b.index);
    // The most telling word wins ("a cat with a bow on a sofa" is "on", not "beside"); a comma ends the clause.
    const pick = rel.find((r) => r.value !== 'beside') ?? rel[0];
    if (pick && !toks.slice(a.index + a.length, b.index).includes(',')) a.subject.relation = { kind: pick.value, to: i + 1 };
  }
  return found;
}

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

/** The scene a prompt describes: setting, time, features and the subjects with their counts, colours and places. */
export function describeScene(input: SceneInput): SceneDescription {
  const seed = compositionSeed(input);
  const rng = new Rng(seed);
  const toks = tokens(input.prompt);
  const neg = tokens(input.negativePrompt);
  const unwantedFeatures = new Set(scan(neg, FEATURE_WORDS).map((m) => m.value));
  const found = readSubjects(toks);
  // Words inside a subject's own name ("sunflower field", "bowl of fruit") are not settings too.
  const features = new Set(scan(toks, FEATURE_WORDS).map((m) => m.value).filter((f) => !unwantedFeatures.has(f)));
  const styles = new Set(scan(toks, STYLE_WORDS).map((m) => m.value));
  const moods = new Set(scan(toks, MOOD_WORDS).map((m) => m.value));
  const times = new Set(scan(toks, TIME_WORDS).map((m) => m.value));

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
  if (features.has('storm')) {
    features.add('clouds');
    moods.add('dark');
  }
  if (features.has('pond')) features.add('lake');
  if (features.has('workshop')) features.add('indoors');

  // The negative prompt removes the subjects and parts it names.
  const unwantedKinds = new Set(scan(neg, HERO_WORDS).map((m) => m.value));
  const unwantedTraits = new Set(scan(neg, TRAIT_NOUNS).map((m) => m.value));
  let subjects = keepSubjects(found.map((f) => f.subject), (s) => !unwantedKinds.has(s.kind));
  for (const s of subjects) {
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
  const template = pickTemplate(features, subjects.map((s) => s.kind), styles, rng.fork('template'));
  for (const s of subjects) s.place = s.relation && s.relation.kind !== 'beside' ? 'related' : naturalPlace(s.kind, template);
  return {
    template,
    time,
    features: [...features].sort(),
    styles: [...styles].sort(),
    moods: [...moods].sort(),
    subjects,
    seed,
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

/*
 * Turns a time of day, a template, moods and the prompt's colours into the full set of colours a
 * picture is painted with. buildPalette picks a base table, fills its gaps, turns all hues by a
 * seeded drift, lays the loose colours over it, then the colours bound to nouns, and lastly hands
 * the result to applyMoods. The order matters, because later steps work on what earlier ones left
 * in the same slots. The random source is consumed along the way, so adding or moving a draw
 * changes the picture a seed gives.
 */
import {
  clamp01, darken, hueShift, lighten, luma, mix, saturate, toHsl, withLightness, type RGB, hex,
} from './color';
import type { Rng } from './rng';
import type { ColourTarget, Mood, Time } from './words';

export interface Palette {
  skyTop: RGB;
  skyMid: RGB;
  horizon: RGB;
  sun: RGB;
  glow: RGB;
  cloud: RGB;
  cloudShade: RGB;
  far: RGB;
  mid: RGB;
  near: RGB;
  water: RGB;
  foliage: RGB;
  accent: RGB;
  flowers: RGB;
  lights: RGB;
  hero: RGB;
  ink: RGB;
  aurora: RGB;
  nebula: [RGB, RGB];
}

/**
 * The five omitted slots may be left out of a base table, and finish supplies them; a table that
 * omits any other slot does not compile.
 */
type Base = Omit<Palette, 'hero' | 'flowers' | 'lights' | 'aurora' | 'nebula'> & Partial<Palette>;

const h = hex;

// Hand-mixed skies for each time of day; the prompt's colours are laid over them.
const BASES: Record<Time, Base[]> = {
  day: [
    { skyTop: h('#2f6fc9'), skyMid: h('#6fa9e6'), horizon: h('#d9ecf8'), sun: h('#fffbea'), glow: h('#fff2c2'), cloud: h('#ffffff'), cloudShade: h('#a9bfd8'), far: h('#8fa8c8'), mid: h('#5f8a74'), near: h('#3d6a3a'), water: h('#2f78b0'), foliage: h('#4f8a3a'), accent: h('#f2c14e'), ink: h('#1b2a22') },
    { skyTop: h('#3a86c8'), skyMid: h('#8cc4e8'), horizon: h('#f0f3e6'), sun: h('#fffef0'), glow: h('#fff6d0'), cloud: h('#fdfdfb'), cloudShade: h('#b5c4d6'), far: h('#9bb3c4'), mid: h('#7a9a6a'), near: h('#587f3c'), water: h('#3a8fb8'), foliage: h('#6a9a3f'), accent: h('#e85d4a'), ink: h('#22301e') },
  ],
  golden: [
    { skyTop: h('#3e6aa8'), skyMid: h('#d9a06a'), horizon: h('#ffd98e'), sun: h('#fff2b8'), glow: h('#ffc860'), cloud: h('#ffe2b0'), cloudShade: h('#9c7a86'), far: h('#b08a80'), mid: h('#7a6a4a'), near: h('#4a4a2a'), water: h('#5a7a9a'), foliage: h('#8a8a3a'), accent: h('#ffb347'), ink: h('#2a2016') },
  ],
  sunset: [
    { skyTop: h('#2a1a52'), skyMid: h('#b53f6c'), horizon: h('#ff9b4a'), sun: h('#ffe29a'), glow: h('#ff7a3a'), cloud: h('#ff9c7a'), cloudShade: h('#5a2a5a'), far: h('#6e3f70'), mid: h('#42264c'), near: h('#1e1230'), water: h('#5a2c5c'), foliage: h('#2e1e38'), accent: h('#ffb347'), ink: h('#120a1c') },
    { skyTop: h('#1c2a5e'), skyMid: h('#d65a4a'), horizon: h('#ffc46a'), sun: h('#fff0b0'), glow: h('#ff8c40'), cloud: h('#ffae80'), cloudShade: h('#4a2850'), far: h('#7a4a6a'), mid: h('#4a2a48'), near: h('#22142a'), water: h('#4a3060'), foliage: h('#2a1a30'), accent: h('#ffd27a'), ink: h('#140c18') },
    { skyTop: h('#3a1450'), skyMid: h('#e0487a'), horizon: h('#ffb070'), sun: h('#fff4c0'), glow: h('#ff6a6a'), cloud: h('#ff9aa8'), cloudShade: h('#5a1f5a'), far: h('#8a3a78'), mid: h('#521e56'), near: h('#240c2c'), water: h('#6a2a6a'), foliage: h('#2a1030'), accent: h('#ffd0a0'), ink: h('#16081c') },
  ],
  dusk: [
    { skyTop: h('#0e1a3c'), skyMid: h('#3a4c8c'), horizon: h('#e8a08c'), sun: h('#ffe0c0'), glow: h('#f4a0a0'), cloud: h('#c08aa8'), cloudShade: h('#2a2a50'), far: h('#3c4470'), mid: h('#262c50'), near: h('#121630'), water: h('#283a6a'), foliage: h('#1a2238'), accent: h('#ffcf8a'), ink: h('#0a0c1a') },
  ],
  night: [
    { skyTop: h('#03060f'), skyMid: h('#0c1a3a'), horizon: h('#23406c'), sun: h('#f4f1de'), glow: h('#9ec4ff'), cloud: h('#3a4a6a'), cloudShade: h('#0c1224'), far: h('#1a2a48'), mid: h('#111c34'), near: h('#080e1c'), water: h('#0d1c36'), foliage: h('#0c1a1a'), accent: h('#ffd27a'), ink: h('#03050b') },
    { skyTop: h('#060414'), skyMid: h('#1a1240'), horizon: h('#3a3070'), sun: h('#f6f0e0'), glow: h('#b8a8ff'), cloud: h('#4a3a70'), cloudShade: h('#120c26'), far: h('#2a2450'), mid: h('#1a1436'), near: h('#0c0a1c'), water: h('#161034'), foliage: h('#100c20'), accent: h('#ffcf70'), ink: h('#05040c') },
  ],
  dawn: [
    { skyTop: h('#6a7ec8'), skyMid: h('#f0b2c0'), horizon: h('#ffe4c4'), sun: h('#fff6dc'), glow: h('#ffcaa8'), cloud: h('#ffe0e4'), cloudShade: h('#a890b8'), far: h('#a8a0c8'), mid: h('#8a8aaa'), near: h('#5a6a7a'), water: h('#9aa8d0'), foliage: h('#6a7a6a'), accent: h('#ff9a8a'), ink: h('#2a2a3a') },
  ],
};

/**
 * These two tables are chosen by template and ignore the time of day. Only this one brings its own
 * nebula pair; the other bases get the default pair.
 */
const SPACE: Base = { skyTop: h('#020308'), skyMid: h('#080a20'), horizon: h('#14103a'), sun: h('#fff4e0'), glow: h('#8aa8ff'), cloud: h('#3a2a6a'), cloudShade: h('#0a0a1a'), far: h('#2a2050'), mid: h('#1a1438'), near: h('#0c0a1c'), water: h('#101030'), foliage: h('#1a1a30'), accent: h('#ffcf70'), ink: h('#020208'), nebula: [h('#d0308f'), h('#2ac4d8')] };
const UNDERWATER: Base = { skyTop: h('#7fe4ee'), skyMid: h('#1c86ac'), horizon: h('#05304e'), sun: h('#eaffff'), glow: h('#9ff4ff'), cloud: h('#c0f4ff'), cloudShade: h('#0a4a6a'), far: h('#0f5a7a'), mid: h('#0a3a5a'), near: h('#062238'), water: h('#0a5a80'), foliage: h('#1a8a7a'), accent: h('#ff8a6a'), ink: h('#031422') };

export interface PaletteInput {
  time: Time;
  template: string;
  moods: Set<Mood>;
  /** Colours not tied to a noun, in the order written. */
  colours: RGB[];
  /**
   * At most one colour per target. The map is walked in insertion order, which matters where two
   * targets touch the same slot, as mountains and land both do with mid.
   */
  bound: Map<ColourTarget, RGB>;
  /** How hard the prompt's colours push (from the prompt strength). */
  strength: number;
  /** Degrees the base palette may turn away from its hand-mixed hues (a weak prompt lets it wander). */
  wander: number;
  rng: Rng;
}

function finish(base: Base): Palette {
  // Runs before the drift, so the defaults turn with the rest of the palette. A hero without a
  // colour of its own takes the ink colour and reads as a silhouette.
  return {
    ...base,
    hero: base.hero ?? base.ink,
    flowers: base.flowers ?? h('#f07aa8'),
    lights: base.lights ?? h('#ffcf70'),
    aurora: base.aurora ?? h('#3affa0'),
    nebula: base.nebula ?? [h('#c03aa0'), h('#3a8ae0')],
  } as Palette;
}

/** Keeps a colour's hue and saturation but gives it the lightness the slot needs, so skies stay skies. */
function tone(slot: RGB, colour: RGB, k: number, keepLight = 0.6): RGB {
  // The target's lightness is a weighted average: a slot at 0.3, a colour at 0.7 and keepLight
  // 0.75 give 0.7 * 0.25 + 0.3 * 0.75 = 0.4. A high keepLight therefore protects the slot's light
  // or dark role, while k decides how far the slot moves towards that target.
  const target = withLightness(colour, toHsl(colour)[2] * (1 - keepLight) + toHsl(slot)[2] * keepLight);
  return mix(slot, target, k);
}

export function buildPalette(input: PaletteInput): Palette {
  const { rng, strength: k } = input;
  // The random pick happens only for templates that use the time-of-day tables, so space and
  // underwater start their drift from an earlier point in the random sequence.
  const base: Base =
    input.template === 'space' ? SPACE : input.template === 'underwater' ? UNDERWATER : rng.pick(BASES[input.time]);
  // The base tables are shared by all calls. Working on a clone keeps one picture's changes out of
  // the next.
  const p = finish(structuredClone(base));
  // A small seeded drift so that two seeds of one prompt do not share one sky.
  const drift = rng.range(-12, 12) + (rng.chance(0.5) ? -1 : 1) * input.wander;
  // Every slot turns by the same angle, which keeps the colours' relation to each other. With
  // wander at 20 the drift falls in -32 to -8 or 8 to 32 degrees, so a large wander cannot land
  // near zero. The nebula slot holds a pair and needs its own branch.
  for (const key of Object.keys(p) as (keyof Palette)[]) {
    if (key === 'nebula') p.nebula = [hueShift(p.nebula[0], drift), hueShift(p.nebula[1], drift)];
    else p[key] = hueShift(p[key] as RGB, drift) as never;
  }

  // Only the first three loose colours count. The first one leads, the second goes to lights and
  // accents, and the third to the ground and water; a missing one falls back to the first, or to a
  // lighter or hue-shifted form of it.
  const [c1, c2, c3] = input.colours;
  if (c1) {
    // The middle of the sky takes the colour at full strength and keeps just 35% of its own
    // lightness, so this is where the prompt's colour shows most. The top of the sky keeps 75%,
    // which holds the fall-off in brightness.
    p.skyMid = tone(p.skyMid, c1, k, 0.35);
    p.skyTop = tone(p.skyTop, c1, k * 0.8, 0.75);
    p.horizon = tone(p.horizon, c2 ?? lighten(c1, 0.35), k * 0.85, 0.4);
    p.cloud = tone(p.cloud, lighten(c1, 0.3), k * 0.7, 0.5);
    p.cloudShade = tone(p.cloudShade, c1, k * 0.6, 0.7);
    p.glow = tone(p.glow, c2 ?? c1, k * 0.8, 0.3);
    p.far = tone(p.far, c1, k * 0.6, 0.6);
    p.mid = tone(p.mid, c3 ?? c1, k * 0.5, 0.7);
    p.near = tone(p.near, c3 ?? c1, k * 0.4, 0.8);
    p.water = tone(p.water, c3 ?? c1, k * 0.6, 0.5);
    p.foliage = tone(p.foliage, c3 ?? c1, k * 0.4, 0.6);
    // From here the small bright slots use a plain mix instead of tone, so the colour's own
    // lightness comes through as well.
    p.accent = mix(p.accent, c2 ?? c1, k);
    p.flowers = mix(p.flowers, c2 ?? c1, k);
    p.lights = mix(p.lights, c2 ?? c1, k * 0.8);
    p.aurora = mix(p.aurora, saturate(c1, 0.3), k * 0.8);
    p.nebula = [mix(p.nebula[0], c1, k), mix(p.nebula[1], c2 ?? hueShift(c1, 50), k)];
  }
  // This goes on top of the cloud tint already made from the first colour, and is weak enough (0.3
  // of the strength) to leave that one visible.
  if (c2) {
    p.sun = mix(p.sun, lighten(c2, 0.45), k * 0.7);
    p.cloud = mix(p.cloud, lighten(c2, 0.2), k * 0.3);
  }
  // Bound colours come after the loose ones, so a colour written for a noun wins over the general
  // tint in the slots it touches.
  for (const [target, c] of input.bound) {
    switch (target) {
      case 'sky':
        p.skyMid = tone(p.skyMid, c, k, 0.3);
        p.skyTop = tone(p.skyTop, c, k * 0.8, 0.7);
        p.horizon = tone(p.horizon, lighten(c, 0.3), k * 0.7, 0.4);
        break;
      case 'clouds':
        p.cloud = tone(p.cloud, c, k, 0.3);
        p.cloudShade = tone(p.cloudShade, darken(c, 0.4), k, 0.5);
        break;
      case 'sun':
        p.sun = mix(p.sun, lighten(c, 0.3), k);
        p.glow = mix(p.glow, c, k);
        break;
      case 'moon':
        // The moon has no slot of its own: it writes to sun and glow, so whatever draws the moon
        // has to read those. If both sun and moon are bound, the later one is mixed over the
        // earlier.
        p.sun = mix(p.sun, lighten(c, 0.3), k);
        p.glow = mix(p.glow, c, k * 0.8);
        break;
      case 'mountains':
        p.far = tone(p.far, c, k, 0.4);
        p.mid = tone(p.mid, darken(c, 0.2), k, 0.5);
        break;
      case 'water':
        p.water = tone(p.water, c, k, 0.2);
        break;
      case 'land':
        p.near = tone(p.near, c, k, 0.3);
        p.mid = tone(p.mid, c, k * 0.7, 0.5);
        break;
      case 'forest':
        p.foliage = tone(p.foliage, c, k, 0.3);
        break;
      case 'city':
      case 'lights':
        p.lights = mix(p.lights, c, k);
        p.accent = mix(p.accent, c, k * 0.7);
        break;
      case 'hero':
        // Named subjects take their colour outright, whatever the strength, since a weak prompt
        // should still get the hero colour it asked for. Flowers, leaves, aurora and nebula below
        // also skip the strength.
        p.hero = c;
        break;
      case 'flowers':
      case 'leaves':
        p.flowers = c;
        break;
      case 'aurora':
        p.aurora = saturate(c, 0.2);
        break;
      case 'nebula':
        p.nebula = [c, hueShift(c, 40)];
        break;
    }
  }
  return applyMoods(p, input.moods);
}

function mapAll(p: Palette, fn: (c: RGB) => RGB): Palette {
  // The copy leaves the palette passed in untouched, and the nebula pair is replaced by a new
  // array, not edited in place.
  const out = { ...p };
  for (const key of Object.keys(out) as (keyof Palette)[]) {
    if (key === 'nebula') out.nebula = [fn(p.nebula[0]), fn(p.nebula[1])];
    else out[key] = fn(p[key] as RGB) as never;
  }
  return out;
}

function applyMoods(p: Palette, moods: Set<Mood>): Palette {
  // Moods stack in this fixed order, whatever order the prompt named them in. The two that discard
  // hue come last, so nothing after them can bring colour back, and with both sepia and mono the
  // result is grey.
  let out = p;
  if (moods.has('pastel')) {
    out = mapAll(out, (c) => saturate(lighten(c, 0.28), -0.1));
    // Assigning a slot directly is fine here because mapAll has just made out a fresh copy.
    out.skyTop = lighten(out.skyTop, 0.15);
  }
  if (moods.has('vivid')) out = mapAll(out, (c) => saturate(c, 0.35));
  if (moods.has('neon')) {
    out = mapAll(out, (c) => saturate(c, 0.3));
    out.lights = saturate(lighten(out.lights, 0.1), 0.5);
    out.accent = saturate(out.accent, 0.6);
  }
  if (moods.has('muted')) out = mapAll(out, (c) => saturate(c, -0.35));
  if (moods.has('dark')) out = mapAll(out, (c) => darken(c, 0.35));
  if (moods.has('warm')) out = mapAll(out, (c) => mix(c, [c[0] * 1.08, c[1] * 1.0, c[2] * 0.86], 0.8));
  if (moods.has('cool')) out = mapAll(out, (c) => mix(c, [c[0] * 0.88, c[1] * 0.98, c[2] * 1.1], 0.8));
  // Only luminance survives, and the three different scales give the brown tint. The clamp matters
  // in the lights: l = 0.9 would give red 1.05, which is held at 1, beside green 0.875 and blue
  // 0.675.
  if (moods.has('sepia')) out = mapAll(out, (c) => { const l = luma(c); return [clamp01(l * 1.1 + 0.06), clamp01(l * 0.95 + 0.02), clamp01(l * 0.75)]; });
  if (moods.has('mono')) out = mapAll(out, (c) => { const l = luma(c); return [l, l, l]; });
  return out;
}

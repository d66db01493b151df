import type { Paint } from '../canvas';
import { darken, hueShift, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import type { Ctx } from '../context';
import { ellipse, parsePath, place, reversed, type Polygon } from '../path';
import * as S from '../shapes';
import type { Action, Hero, Trait } from '../words';
import { hasLook, quadruped } from './animals';
import { bird } from './creatures';
import { drawPerson } from './people';
import { HOUSEHOLD } from './household';
import type { Thing } from './thing';
import { solid, THINGS } from './things';
import { PEOPLE } from '../describe';

/**
 * Keyed by the path string itself. The same arrays are handed out again on later calls, so
 * changing one in place would alter later drawings of that outline.
 */
const parsed = new Map<string, Polygon[]>();
function shape(d: string): Polygon[] {
  let p = parsed.get(d);
  // An outline that parses to an empty list is still cached, because an empty array is truthy.
  if (!p) {
    p = parsePath(d);
    parsed.set(d, p);
  }
  return p;
}

/** Where a subject goes: standing on the ground, in the air, or in the water. */
export type Place = 'ground' | 'sky' | 'water';

export const HERO_PLACE: Record<Hero, Place> = {
  cat: 'ground', wolf: 'ground', fox: 'ground', dog: 'ground', owl: 'ground', bird: 'sky', dragon: 'sky', whale: 'water',
  fish: 'water', jellyfish: 'water', deer: 'ground', horse: 'ground', butterfly: 'sky', phoenix: 'sky', figure: 'ground',
  woman: 'ground', astronaut: 'ground', samurai: 'ground', robot: 'ground', castle: 'ground', lighthouse: 'ground',
  cabin: 'ground', boat: 'water', temple: 'ground', tree: 'ground', cherry: 'ground', flower: 'ground', lotus: 'water',
  rose: 'ground', sunflower: 'ground', windmill: 'ground', balloon: 'sky', airship: 'sky', station: 'sky', skyisland: 'sky',
  man: 'ground', child: 'ground', fruit: 'ground', cup: 'ground', pizza: 'ground', cake: 'ground', burger: 'ground',
  fries: 'ground', teapot: 'ground', bread: 'ground', icecream: 'ground', book: 'ground', lamp: 'ground', clock: 'ground',
  vase: 'ground', chair: 'ground', table: 'ground', sofa: 'ground', bed: 'ground', car: 'ground', bus: 'ground',
  bicycle: 'ground', submarine: 'water', train: 'ground', plane: 'sky', sheep: 'ground', cow: 'ground', rabbit: 'ground',
  bear: 'ground', elephant: 'ground', duck: 'ground', snowman: 'ground', umbrella: 'ground', guitar: 'ground', branch: 'sky',
  dish: 'ground', apple: 'ground', tower: 'ground', bridge: 'ground', truck: 'ground', motorcycle: 'ground', kite: 'sky',
  frog: 'ground', giraffe: 'ground', snake: 'ground', turtle: 'ground', monkey: 'ground', bee: 'sky', animal: 'ground',
  shoe: 'ground', chest: 'ground', stove: 'ground', piano: 'ground', fireplace: 'ground', bottle: 'ground', basket: 'ground',
  ball: 'ground', easel: 'ground', shelf: 'ground', plant: 'ground', crib: 'ground',
};

/** Height of each subject as a share of min(w, h) when it is the main subject. */
export const HERO_SIZE: Record<Hero, number> = {
  cat: 0.24, wolf: 0.3, fox: 0.24, dog: 0.24, owl: 0.2, bird: 0.2, dragon: 0.5, whale: 0.42, fish: 0.2, jellyfish: 0.3,
  deer: 0.3, horse: 0.3, butterfly: 0.32, phoenix: 0.45, figure: 0.24, woman: 0.34, astronaut: 0.26, samurai: 0.26,
  robot: 0.26, castle: 0.34, lighthouse: 0.4, cabin: 0.3, boat: 0.26, temple: 0.34, tree: 0.55, cherry: 0.55,
  flower: 0.18, lotus: 0.14, rose: 0.18, sunflower: 0.3, windmill: 0.36, balloon: 0.22, airship: 0.24, station: 0.3,
  skyisland: 0.5, man: 0.34, child: 0.26, fruit: 0.2, cup: 0.2, pizza: 0.16, cake: 0.22, burger: 0.22, fries: 0.22,
  teapot: 0.22, bread: 0.14, icecream: 0.25, book: 0.08, lamp: 0.4, clock: 0.2, vase: 0.3, chair: 0.36, table: 0.32,
  sofa: 0.3, bed: 0.28, car: 0.13, bus: 0.17, bicycle: 0.16, submarine: 0.22, train: 0.16, plane: 0.08, sheep: 0.17,
  cow: 0.16, rabbit: 0.1, bear: 0.24, elephant: 0.3, duck: 0.09, snowman: 0.3, umbrella: 0.3, guitar: 0.36, branch: 0.05,
  dish: 0.2, apple: 0.16, tower: 0.7, bridge: 0.4, truck: 0.17, motorcycle: 0.16, kite: 0.22, frog: 0.16, giraffe: 0.42,
  snake: 0.12, turtle: 0.14, monkey: 0.24, bee: 0.12, animal: 0.22, shoe: 0.16, chest: 0.26, stove: 0.36, piano: 0.36,
  fireplace: 0.42, bottle: 0.2, basket: 0.14, ball: 0.1, easel: 0.4, shelf: 0.5, plant: 0.26, crib: 0.28,
};

/** How a silhouette is lit: dark against a bright sky with a rim of light, or modelled in daylight. */
export function silhouettePaint(ctx: Ctx, base: RGB, top: number, bottom: number): { body: Paint; rim: RGB | undefined } {
  // Space counts as backlit even by day. Backlit subjects get a dark, low-contrast body, and a rim
  // as well if the scene has a light.
  const backlit = ctx.s.time !== 'day' || ctx.s.template === 'space';
  const lit = backlit ? lighten(base, 0.12) : lighten(base, 0.3);
  const dark = backlit ? darken(base, 0.25) : darken(base, 0.1);
  // At least 1, so a subject with no height does not divide by zero.
  const span = Math.max(1, bottom - top);
  return {
    // y grows downwards, so the lighter tone sits at the top. With top 100 and bottom 300, a pixel
    // at y 200 has a share of 0.5 and gets an even mix of both tones.
    body: (_x, y, out) => {
      const c = mix(lit, dark, smoothstep(0, 1, (y - top) / span));
      put(out, c);
    },
    rim: backlit && ctx.light.kind !== 'none' ? lighten(ctx.s.palette.glow, 0.3) : undefined,
  };
}

/** Fills a shape with a rim of light on the side facing the light. */
export function drawLit(ctx: Ctx, polys: Polygon[], colour: RGB, top: number, bottom: number): void {
  const { body, rim } = silhouettePaint(ctx, colour, top, bottom);
  // No rim is drawn by day outside the space template, or where the scene has no light.
  if (rim) {
    // The rim is a copy of the shape pushed sideways towards the light. The shift is 0.4 percent
    // of u but at least one pixel, so it stays visible on small canvases: u of 1000 gives 4
    // pixels, u of 100 gives 1.
    const dx = (ctx.light.x > ctx.w / 2 ? 1 : -1) * Math.max(1, ctx.u * 0.004);
    // The copy also moves up, but only when the light stands above the subject's top; a low light
    // gives a purely sideways rim.
    const dy = ctx.light.y < top ? -Math.max(1, ctx.u * 0.003) : 0;
    // Polygons are flat lists of x, y, x, y, so even indexes take the horizontal shift and odd
    // ones the vertical.
    ctx.c.fillPolygons(polys.map((p) => p.map((v, i) => v + (i % 2 === 0 ? dx : dy))), rim, 0.85);
  }
  // The body must be filled after the rim copy: it covers all of it but the thin sliver that
  // sticks out.
  ctx.c.fillPolygons(polys, body);
}

/**
 * Default colour when the caller passes none.
 */
function heroColour(ctx: Ctx): RGB {
  const p = ctx.s.palette;
  // This compares array identity, not numbers. The palette counts as having no hero colour of its
  // own only when hero and ink are the very same array; a copy of ink would be taken as a real
  // hero colour.
  if (p.hero !== p.ink) return p.hero;
  // By day plain ink is swapped for a darkened blend with the middle tone; at other times the ink
  // itself serves as the silhouette.
  return ctx.s.time === 'day' ? darken(mix(p.mid, p.ink, 0.5), 0.2) : p.ink;
}

/** A subject's own colour and parts as the prompt names them. */
export interface Named {
  colour?: RGB;
  variant?: string;
  action?: Action;
  traits: readonly Trait[];
  partColours: Partial<Record<Trait, RGB>>;
  /** What a basket holds, drawn in it. */
  holds?: Thing['holds'];
  /** The colour of what a person plays (the guitar, the ball). */
  held?: RGB;
  propHidden?: boolean;
  wears?: Thing['wears'];
}

export interface Placement {
  x: number;
  /** Ground or waterline y for standing and floating subjects, centre for flying ones. */
  y: number;
  /**
   * Height in pixels, which the drawings use as their unit: nearly all offsets and line widths are
   * shares of it.
   */
  size: number;
  /**
   * Mirrors subjects that face one way. Those drawn without a facing, such as the castle, trees,
   * flowers and jellyfish, ignore it.
   */
  flip: boolean;
}

/** Kinds a named mammal may land on, which then draw it with its own look. */
const FOUR_LEGGED = new Set<Hero>(['cat', 'dog', 'wolf', 'fox', 'horse', 'deer', 'bear', 'cow', 'rabbit', 'sheep', 'giraffe', 'elephant', 'monkey']);

/** Draws one subject; `named` is its colour and parts as the prompt gives them. */
export function drawHero(ctx: Ctx, hero: Hero, at: Placement, colour = heroColour(ctx), named?: Named): void {
  const { c, u } = ctx;
  const { x, y, size, flip } = at;
  const rng = ctx.rng.fork(`hero-${hero}-${Math.round(x)}`);
  const p = ctx.s.palette;
  const simple = (d: string, centred = false): void => {
    const polys = place(shape(d), x, centred ? y + size / 2 : y, size, flip);
    drawLit(ctx, polys, colour, centred ? y - size / 2 : y - size, centred ? y + size / 2 : y);
  };
  // A mammal named for itself ("a zebra", "a polar bear", "a panda") gets its own build and coat within its kind;
  // one asleep lies down.
  const v = named?.variant;
  if (hero === 'animal' || (FOUR_LEGGED.has(hero) && (hasLook(v) || named?.action === 'sleep') && !/teddy|toy/.test(v ?? ''))) {
    return quadruped(ctx, { x, y, size, flip, colour: named?.colour, traits: named?.traits ?? [], partColours: named?.partColours ?? {}, rng, variant: v, action: named?.action });
  }
  const thing = THINGS[hero] ?? HOUSEHOLD[hero];
  if (thing) {
    return thing(ctx, { x, y, size, flip, colour: named?.colour, traits: named?.traits ?? [], partColours: named?.partColours ?? {}, rng, variant: named?.variant, holds: named?.holds });
  }
  switch (hero) {
    case 'cat':
      return simple(S.CAT);
    case 'wolf':
      return simple(S.WOLF);
    case 'fox':
      return simple(S.FOX);
    case 'dog':
      return simple(S.DOG);
    case 'horse':
      return simple(S.HORSE);
    case 'deer': {
      simple(S.DEER);
      // Antlers: two curving beams with tines.
      const k = size / 100;
      const hx = x + (flip ? -1 : 1) * (80 - 50) * k;
      const hy = y - 72 * k;
      for (const side of [-1, 1]) {
        let px = hx + side * 2 * k;
        let py = hy;
        let a = -Math.PI / 2 - (flip ? -1 : 1) * 0.5 + side * 0.25;
        for (let s = 0; s < 6; s++) {
          const nx = px + Math.cos(a) * 6 * k;
          const ny = py + Math.sin(a) * 6 * k;
          c.capsule(px, py, nx, ny, 1.3 * k, 1 * k, darken(colour, 0.1));
          if (s >= 2) c.capsule(nx, ny, nx + Math.cos(a - side * 0.9) * 6 * k, ny + Math.sin(a - side * 0.9) * 6 * k, 0.9 * k, 0.4 * k, darken(colour, 0.1));
          px = nx;
          py = ny;
          a += side * 0.18;
        }
      }
      if (ctx.s.moods.has('neon') || ctx.has('sparkles')) c.glow(hx, hy - 18 * k, 14 * k, p.lights, 0.5);
      return;
    }
    case 'owl': {
      c.capsule(x - size * 0.6, y + size * 0.02, x + size * 0.6, y - size * 0.03, size * 0.04, size * 0.03, darken(colour, 0.2));
      simple(S.OWL);
      const eye = ctx.s.time === 'day' ? [1, 0.85, 0.3] as RGB : lighten(p.lights, 0.2);
      for (const s of [-1, 1]) {
        c.disc(x + s * size * 0.1, y - size * 0.58, size * 0.065, eye, 1, 1);
        c.disc(x + s * size * 0.1, y - size * 0.58, size * 0.028, [0.05, 0.04, 0.03], 1, 0.8);
      }
      return;
    }
    case 'bird':
      // A bird the prompt names is drawn close; the flocks in the sky stay far-off silhouettes.
      if (named) return bird(ctx, { x, y, size, flip, colour: named.colour, traits: named.traits, partColours: named.partColours, rng, variant: named.variant });
      return simple(S.BIRD, true);
    case 'dragon': {
      const far = place(shape(S.DRAGON_FAR_WING), x, y + size / 2, size, flip);
      drawLit(ctx, far, darken(colour, 0.2), y - size / 2, y + size / 2);
      simple(S.DRAGON, true);
      if (ctx.s.time !== 'day') c.glow(x + (flip ? -1 : 1) * size * 0.46, y, size * 0.03, [1, 0.6, 0.2], 0.8);
      return;
    }
    case 'phoenix': {
      const fire = saturate(mix([1, 0.45, 0.1], p.accent, 0.3), 0.3);
      c.glow(x, y, size * 0.35, fire, 0.7);
      const polys = place(shape(S.PHOENIX), x, y + size / 2, size, flip);
      c.fillPolygons(polys, (px, py, out) => {
        const t = smoothstep(y - size / 2, y + size / 2, py);
        const col = mix([1, 0.95, 0.6], fire, 0.4 + t * 0.5);
        put(out, col);
      });
      for (let i = 0; i < 60; i++) {
        c.disc(x + rng.gauss() * size * 0.25, y + size * 0.3 + rng.range(0, size * 0.5), rng.range(0.5, 2) * u * 0.002, lighten(fire, 0.4), 0.6, 1, 'screen');
      }
      return;
    }
    case 'whale': {
      if (ctx.s.template === 'underwater' || whaleFlies(ctx)) {
        const polys = place(shape(S.WHALE), x, y + size * 0.25, size, flip);
        drawLit(ctx, polys, colour, y - size * 0.25, y + size * 0.25);
        return;
      }
      const polys = place(shape(S.WHALE_TAIL), x, y, size * 0.6, flip);
      drawLit(ctx, polys, colour, y - size * 0.6, y);
      splash(ctx, x, y, size * 0.5);
      return;
    }
    case 'fish':
      return simple(S.FISH, true);
    case 'jellyfish':
      return jellyfish(ctx, x, y, size);
    case 'butterfly':
      return butterfly(ctx, x, y, size, rng, named?.colour);
    case 'figure':
    case 'samurai': {
      // Robed wanderers keep their robes; anyone else named as a person stands as one.
      if (hero === 'figure' && !/wizard|witch|mage|monk|wanderer|traveler|traveller|explorer|hiker|king|sorcerer/.test(named?.variant ?? '')) {
        drawPerson(ctx, { x, y, size, flip, colour: named?.colour, traits: named?.traits ?? [], partColours: named?.partColours ?? {}, rng, variant: named?.variant }, 'figure', named?.action);
        return;
      }
      simple(S.FIGURE);
      if (hero === 'samurai') {
        const hatY = y - size * 0.8;
        c.fillPolygons([[x - size * 0.2, hatY, x, hatY - size * 0.1, x + size * 0.2, hatY]], darken(colour, 0.1));
      } else if (rng.chance(0.5)) {
        const sx = x + size * 0.16 * (flip ? -1 : 1);
        c.capsule(sx, y, sx, y - size * 0.9, size * 0.012, size * 0.012, colour);
        c.glow(sx, y - size * 0.92, size * 0.04, lighten(p.lights, 0.3), 0.9);
      }
      return;
    }
    case 'man':
    case 'child':
    case 'woman':
      drawPerson(ctx, { x, y, size, flip, colour: named?.colour, traits: named?.traits ?? [], partColours: named?.partColours ?? {}, rng, variant: named?.variant, held: named?.held, propHidden: named?.propHidden, wears: named?.wears }, hero, named?.action);
      return;
    case 'astronaut': {
      simple(S.ASTRONAUT);
      const k = size / 100;
      drawLit(ctx, [ellipse(x, y - 78 * k, 13 * k, 13 * k)], lighten(colour, 0.1), y - 91 * k, y - 65 * k);
      c.fillPolygons([ellipse(x + 2 * k * (flip ? -1 : 1), y - 78 * k, 8.5 * k, 6.5 * k)], (px, py, out) => {
        const col = mix(lighten(p.glow, 0.5), darken(p.skyMid, 0.3), smoothstep(y - 84 * k, y - 72 * k, py));
        put(out, col);
      });
      return;
    }
    case 'robot': {
      simple(S.ROBOT);
      const k = size / 100;
      for (const s of [-1, 1]) c.glow(x + s * 5 * k, y - 81 * k, 2.5 * k, saturate(p.lights, 0.5), 0.9);
      return;
    }
    case 'castle':
      // A sandcastle is small and the colour of sand.
      if (/sand/.test(v ?? '')) return castle(ctx, x, y, size * 0.35, named?.colour ?? [0.86, 0.72, 0.48], rng);
      return castle(ctx, x, y, size, colour, rng);
    case 'lighthouse':
      return lighthouse(ctx, x, y, size, colour);
    case 'cabin':
      return cabin(ctx, x, y, size, colour, named?.partColours.door);
    case 'temple':
      return temple(ctx, x, y, size, colour);
    case 'windmill':
      return windmill(ctx, x, y, size, colour, rng);
    case 'boat':
      if (/row|fishing|canoe|kayak|small|little|dinghy|skiff|punt/.test(v ?? '')) return rowboat(ctx, x, y, size, named?.colour ?? [0.55, 0.34, 0.18], flip);
      return boat(ctx, x, y, size, colour, flip);
    case 'tree':
    case 'cherry':
      if (/christmas|xmas|fir|pine|spruce/.test(named?.variant ?? '')) return firTree(ctx, x, y, size, /christmas|xmas/.test(named?.variant ?? ''), rng);
      return tree(ctx, x, y, size, hero === 'cherry', rng);
    case 'balloon':
      // A balloon someone holds, or one in a colour of its own, is a toy on a string; otherwise it carries a basket.
      if (!/hot air|air balloon/.test(ctx.s.description.positive.toLowerCase()) && (named?.colour || ctx.s.subjects.some((o) => PEOPLE.has(o.kind)))) {
        return toyBalloon(ctx, x, y, size, named?.colour ?? ctx.s.palette.accent);
      }
      return balloon(ctx, x, y, size, rng);
    case 'airship':
      return airship(ctx, x, y, size, colour, flip);
    case 'station':
      if (/rocket/.test(named?.variant ?? '')) return rocket(ctx, x, y, size, named?.colour);
      return station(ctx, x, y, size);
    case 'skyisland':
      return skyIsland(ctx, x, y, size, rng);
    case 'flower':
    case 'rose':
    case 'sunflower':
    case 'lotus':
      return smallFlower(ctx, x, y, size, hero);
  }
}

/** A whale "through the stars" or "in the sky" swims in the air. */
export function whaleFlies(ctx: Ctx): boolean {
  // One of these words is enough. Without any, and outside the underwater template, only the
  // whale's tail is drawn.
  return ctx.has('stars') || ctx.has('clouds') || ctx.has('space');
}

function splash(ctx: Ctx, x: number, y: number, size: number): void {
  const rng = ctx.rng.fork('splash');
  const foam = lighten(ctx.s.palette.cloud, 0.5);
  for (let i = 0; i < 70; i++) {
    // Angles from minus pi to 0 cover the upper half circle, so no drop lands below the waterline.
    const a = rng.range(-Math.PI, 0);
    // The power below 1 pushes drops outwards: a draw of 0.5 becomes about 0.62 of the reach.
    const d = Math.pow(rng.next(), 0.7) * size * 0.6;
    ctx.c.disc(x + Math.cos(a) * d * 1.4, y + Math.sin(a) * d * 0.4, rng.range(0.6, 2.2) * ctx.u * 0.002, foam, rng.range(0.3, 0.8), 1);
  }
  ctx.c.fillPolygons([ellipse(x, y, size * 0.5, size * 0.04)], foam, 0.5);
}

function jellyfish(ctx: Ctx, x: number, y: number, size: number): void {
  const { c, noise } = ctx;
  const p = ctx.s.palette;
  const glowC = saturate(mix(p.lights, [0.9, 0.4, 1], 0.5), 0.3);
  const r = size * 0.22;
  c.glow(x, y - r * 0.2, r * 1.4, glowC, 0.5);
  for (let t = 0; t < 7; t++) {
    // t / 6 - 0.5 runs from -0.5 to 0.5, so the seven tentacles hang evenly across 1.6 radii,
    // centred on x.
    const ox = x + (t / 6 - 0.5) * r * 1.6;
    let px = ox;
    let py = y;
    for (let s = 0; s < 14; s++) {
      const ny = py + size * 0.045;
      // The sway is measured from the tentacle's root, not from the last point, so it cannot pile
      // up and carry the tentacle away. Small noise steps along s keep it smooth, while the wide
      // steps in t make neighbours differ.
      const nx = ox + noise.n2(t * 3.1, s * 0.25) * size * 0.12;
      // Opacity falls from 0.55 at the root to about 0.1 at the last piece.
      c.capsule(px, py, nx, ny, size * 0.008, size * 0.004, lighten(glowC, 0.3), 0.55 * (1 - s / 16));
      px = nx;
      py = ny;
    }
  }
  const dome: Polygon = [];
  for (let i = 0; i <= 30; i++) {
    // Angles from pi to two pi trace the upper half from left to right.
    const a = Math.PI + (i / 30) * Math.PI;
    dome.push(x + Math.cos(a) * r, y + Math.sin(a) * r * 0.85);
  }
  // Runs back from right to left with a wavy lower edge, which closes the dome.
  for (let i = 0; i <= 10; i++) dome.push(x + r - (i / 10) * 2 * r, y + Math.sin(i * 1.9) * r * 0.08);
  // Partly transparent and screen blended, so the tentacle tops drawn earlier still show through.
  c.fillPolygons([dome], (px, py, out) => {
    const t = smoothstep(y - r, y, py);
    const col = mix(lighten(glowC, 0.55), glowC, t);
    put(out, col);
  }, 0.8, 'screen');
}

function butterfly(ctx: Ctx, x: number, y: number, size: number, rng: Ctx['rng'], named?: RGB): void {
  const { c } = ctx;
  const p = ctx.s.palette;
  const wing = named ?? saturate(mix(p.accent, p.flowers, 0.5), 0.3);
  const edge = darken(p.ink, 0.1);
  const k = size / 9;
  const poly: Polygon = [];
  for (let i = 0; i < 240; i++) {
    const t = (i / 240) * Math.PI * 12;
    const r = Math.exp(Math.sin(t)) - 2 * Math.cos(4 * t) + Math.pow(Math.sin((2 * t - Math.PI) / 24), 5);
    poly.push(x + Math.sin(t) * r * k, y - Math.cos(t) * r * k);
  }
  c.glow(x, y, size * 0.35, wing, 0.35);
  c.fillPolygons([poly], edge);
  c.fillPolygons([poly.map((v, i) => (i % 2 === 0 ? x + (v - x) * 0.86 : y + (v - y) * 0.86))], (px, py, out) => {
    const d = Math.hypot(px - x, py - y) / (size * 0.4);
    const col = mix(lighten(wing, 0.3), hueShift(wing, 25), smoothstep(0.1, 1, d));
    put(out, col);
  });
  for (let i = 0; i < 8; i++) {
    const s = rng.chance(0.5) ? -1 : 1;
    c.disc(x + s * rng.range(0.15, 0.35) * size, y + rng.range(-0.25, 0.2) * size, size * rng.range(0.015, 0.035), [1, 1, 0.95], 0.85);
  }
  c.capsule(x, y - size * 0.18, x, y + size * 0.2, size * 0.025, size * 0.015, edge);
}

function castle(ctx: Ctx, x: number, y: number, size: number, colour: RGB, rng: Ctx['rng']): void {
  const { c } = ctx;
  const p = ctx.s.palette;
  const polys: Polygon[] = [];
  const w = size * 0.9;
  const wall = size * 0.35;
  polys.push([x - w / 2, y, x - w / 2, y - wall, x + w / 2, y - wall, x + w / 2, y]);
  // Battlements along the wall.
  const merlon = size * 0.04;
  // The step is twice the merlon width, so gaps and teeth are equal. The limit keeps the last
  // tooth from hanging over the end: the wall of 0.9 size takes 11 teeth of 0.04.
  for (let mx = x - w / 2; mx < x + w / 2 - merlon; mx += merlon * 2) {
    polys.push([mx, y - wall, mx, y - wall - merlon, mx + merlon, y - wall - merlon, mx + merlon, y - wall]);
  }
  // dx is a share of the wall's width, while h and w are shares of the whole size.
  const towers = [
    { dx: -0.45, h: 0.6, w: 0.12 }, { dx: 0.45, h: 0.6, w: 0.12 }, { dx: -0.15, h: 0.82, w: 0.13 }, { dx: 0.12, h: 1, w: 0.16 },
  ];
  const windows: [number, number][] = [];
  for (const t of towers) {
    const tx = x + t.dx * w;
    const tw = t.w * size;
    const th = t.h * size * rng.range(0.9, 1.05);
    polys.push([tx - tw / 2, y, tx - tw / 2, y - th, tx + tw / 2, y - th, tx + tw / 2, y]);
    const roof = tw * 1.3;
    polys.push([tx - roof / 2, y - th, tx, y - th - roof * 1.3, tx + roof / 2, y - th]);
    polys.push([tx - 0.5, y - th - roof * 1.3, tx + 0.5, y - th - roof * 1.3 - size * 0.08, tx + size * 0.05, y - th - roof * 1.3 - size * 0.065, tx + 0.5, y - th - roof * 1.3 - size * 0.05]);
    // Windows at 45 and 70 percent of the tower's height are only noted here. They are painted
    // after the stonework, which would otherwise cover them.
    for (let k = 0; k < 2; k++) windows.push([tx, y - th * (0.45 + k * 0.25)]);
  }
  // Wall, towers, roofs and flags go in one call, so they share one gradient and one rim.
  drawLit(ctx, polys, colour, y - size, y);
  const lit = ctx.s.time !== 'day';
  const win = lit ? mix(p.lights, [1, 0.8, 0.45], 0.6) : darken(colour, 0.4);
  for (const [wx, wy] of windows) {
    if (lit) c.glow(wx, wy, size * 0.02, win, 0.6);
    c.rect(wx - size * 0.012, wy - size * 0.025, wx + size * 0.012, wy + size * 0.025, win, 1);
  }
  c.rect(x - size * 0.05, y - size * 0.14, x + size * 0.05, y, darken(colour, 0.5), 1);
}

function lighthouse(ctx: Ctx, x: number, y: number, size: number, colour: RGB): void {
  const { c } = ctx;
  const p = ctx.s.palette;
  const bw = size * 0.14;
  const tw = size * 0.09;
  const top = y - size * 0.78;
  const day = ctx.s.time === 'day';
  const paintBody = day ? [0.95, 0.94, 0.9] as RGB : lighten(colour, 0.15);
  const stripe = day ? [0.78, 0.15, 0.15] as RGB : darken(colour, 0.2);
  c.fillPolygons([[x - bw / 2, y, x - tw / 2, top, x + tw / 2, top, x + bw / 2, y]], (px, py, out) => {
    // Bands are a sixth of the size tall, counted from the ground. At size 600, a pixel 150 up
    // gives floor(1.5) = 1, which is odd and takes the stripe colour.
    const band = Math.floor(((y - py) / size) * 6) % 2 === 1;
    const col = band ? stripe : paintBody;
    // Brightness rises from 0.75 at the left foot to 1 at the right, making the flat shape look
    // round.
    const shade = 0.75 + 0.25 * ((px - (x - bw / 2)) / bw);
    out[0] = col[0] * shade;
    out[1] = col[1] * shade;
    out[2] = col[2] * shade;
  });
  c.rect(x - tw * 0.75, top - size * 0.02, x + tw * 0.75, top, darken(colour, 0.3));
  const lamp = lighten(mix(p.lights, [1, 0.95, 0.7], 0.6), 0.2);
  c.rect(x - tw * 0.45, top - size * 0.1, x + tw * 0.45, top - size * 0.02, lamp);
  c.fillPolygons([[x - tw * 0.6, top - size * 0.1, x, top - size * 0.17, x + tw * 0.6, top - size * 0.1]], darken(colour, 0.3));
  if (!day) {
    const ly = top - size * 0.06;
    // The beam points away from the scene's light.
    const dir = ctx.light.x > x ? -1 : 1;
    const reach = ctx.w * 0.9;
    c.fillPolygons([[x, ly - size * 0.012, x + dir * reach, ly - size * 0.12, x + dir * reach, ly + size * 0.06, x, ly + size * 0.012]], (px, _py, out) => {
      // Fades linearly to black at the far end. Under screen blending black adds nothing, so the
      // beam dies out without a hard edge.
      const f = 1 - Math.min(1, Math.abs(px - x) / reach);
      out[0] = lamp[0] * f;
      out[1] = lamp[1] * f;
      out[2] = lamp[2] * f;
    }, 0.45, 'screen');
    c.glow(x, ly, size * 0.05, lamp, 1);
  }
}

function cabin(ctx: Ctx, x: number, y: number, size: number, colour: RGB, door?: RGB): void {
  const { c } = ctx;
  const p = ctx.s.palette;
  const w = size * 1.1;
  const wall = size * 0.45;
  const body = ctx.s.time === 'day' ? mix([0.45, 0.28, 0.16], colour, 0.3) : colour;
  // Wall, roof and chimney. The chimney's foot is slanted to follow the right slope of the roof.
  const polys: Polygon[] = [
    [x - w / 2, y, x - w / 2, y - wall, x + w / 2, y - wall, x + w / 2, y],
    [x - w * 0.62, y - wall, x, y - size, x + w * 0.62, y - wall],
    [x + w * 0.22, y - wall - size * 0.2, x + w * 0.22, y - size * 0.9, x + w * 0.34, y - size * 0.9, x + w * 0.34, y - wall - size * 0.1],
  ];
  drawLit(ctx, polys, body, y - size, y);
  const win = mix(p.lights, [1, 0.78, 0.4], 0.7);
  // The glow comes before the pane, so the window itself keeps a crisp edge.
  c.glow(x - w * 0.2, y - wall * 0.5, size * 0.12, win, 0.6);
  c.rect(x - w * 0.3, y - wall * 0.7, x - w * 0.1, y - wall * 0.3, win);
  // A door the prompt names is drawn wide and in its colour.
  const dw = door ? 0.24 : 0.18;
  c.rect(x + w * 0.06, y - wall * 0.8, x + w * (0.06 + dw), y, door ?? darken(body, 0.4));
  // The knob sits at 80 percent of the door's width and appears only on a named door.
  if (door) c.disc(x + w * (0.06 + dw * 0.8), y - wall * 0.4, size * 0.015, [0.95, 0.8, 0.3], 1, 0.8);
  const rng = ctx.rng.fork('smoke');
  for (let i = 0; i < 14; i++) {
    const t = i / 14;
    // Starts over the chimney's middle at 0.28 of the width. As t grows, the puffs drift right,
    // rise, swell and fade.
    c.disc(x + w * 0.28 + t * size * 0.5 + rng.gauss() * size * 0.03, y - size * 0.95 - t * size * 0.9, size * (0.04 + t * 0.1), lighten(p.cloudShade, 0.3), 0.12 * (1 - t), size * 0.05);
  }
}

function temple(ctx: Ctx, x: number, y: number, size: number, colour: RGB): void {
  const polys: Polygon[] = [];
  const tiers = 4;
  let base = y;
  for (let t = 0; t < tiers; t++) {
    // Tiers narrow upwards, with width factors of 0.7, 0.58, 0.46 and 0.34 of the size.
    const w = size * (0.7 - t * 0.12);
    const bodyH = size * 0.13;
    polys.push([x - w * 0.35, base, x - w * 0.35, base - bodyH, x + w * 0.35, base - bodyH, x + w * 0.35, base]);
    const ry = base - bodyH;
    const eave = w * 0.62;
    const roof: Polygon = [x - eave, ry - size * 0.02];
    // A quarter sine from the left eave up to the ridge; the next loop mirrors it down to the
    // right eave.
    for (let i = 0; i <= 10; i++) {
      const f = i / 10;
      roof.push(x - eave + f * eave, ry - size * 0.02 - Math.sin(f * Math.PI / 2) * size * 0.07);
    }
    for (let i = 10; i >= 0; i--) {
      const f = i / 10;
      roof.push(x + eave - f * eave, ry - size * 0.02 - Math.sin(f * Math.PI / 2) * size * 0.07);
    }
    roof.push(x + eave, ry - size * 0.02, x + eave * 0.8, ry + size * 0.01, x - eave * 0.8, ry + size * 0.01);
    polys.push(roof);
    // The ridge lies 0.09 of the size above ry, so starting the next tier at 0.08 overlaps it
    // slightly and leaves no gap.
    base = ry - size * 0.08;
  }
  polys.push([x - size * 0.01, base, x, base - size * 0.14, x + size * 0.01, base]);
  // base has climbed four tiers of 0.21, to 0.84 of the size, so the gradient ends at the foot of
  // the spire.
  drawLit(ctx, polys, colour, base, y);
  if (ctx.s.time !== 'day') {
    const lamp = mix(ctx.s.palette.lights, [1, 0.7, 0.35], 0.6);
    ctx.c.glow(x, y - size * 0.06, size * 0.05, lamp, 0.7);
  }
}

function windmill(ctx: Ctx, x: number, y: number, size: number, colour: RGB, rng: Ctx['rng']): void {
  const top = y - size * 0.7;
  const polys: Polygon[] = [[x - size * 0.12, y, x - size * 0.07, top, x + size * 0.07, top, x + size * 0.12, y]];
  polys.push([x - size * 0.09, top, x, top - size * 0.1, x + size * 0.09, top]);
  const hub = top - size * 0.02;
  // A quarter turn covers all positions, because four equal blades look the same after 90 degrees.
  const a0 = rng.range(0, Math.PI / 2);
  for (let b = 0; b < 4; b++) {
    const a = a0 + (b * Math.PI) / 2;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const len = size * 0.45;
    const wd = size * 0.05;
    // The width is added at right angles to the blade and on one side only, so the four sails
    // trail the same way round.
    polys.push([x, hub, x + ca * len - sa * wd, hub + sa * len + ca * wd, x + ca * len, hub + sa * len]);
  }
  drawLit(ctx, polys, colour, top - size * 0.3, y);
}

function boat(ctx: Ctx, x: number, y: number, size: number, colour: RGB, flip: boolean): void {
  const f = flip ? -1 : 1;
  const hullW = size * 0.8;
  const p = ctx.s.palette;
  // The palette's own hero colour wins for the hull; the colour passed in is used only when hero
  // and ink are the same array. Mast and night sails follow the passed colour regardless.
  const red = p.hero !== p.ink ? p.hero : colour;
  const hull: Polygon = [x - hullW / 2 * f, y - size * 0.12, x + hullW / 2 * f, y - size * 0.12, x + hullW * 0.38 * f, y, x - hullW * 0.4 * f, y];
  const sail1: Polygon = [x, y - size * 0.14, x, y - size, x + size * 0.42 * f, y - size * 0.16];
  const sail2: Polygon = [x - size * 0.03 * f, y - size * 0.16, x - size * 0.03 * f, y - size * 0.8, x - size * 0.32 * f, y - size * 0.18];
  const day = ctx.s.time === 'day';
  drawLit(ctx, [sail1, sail2], day ? [0.96, 0.94, 0.88] : lighten(colour, 0.25), y - size, y);
  // The hull follows the sails in its own call, so it gets its own colour and a gradient over its
  // own height.
  drawLit(ctx, [hull], red, y - size * 0.12, y);
  ctx.c.capsule(x, y - size * 0.12, x, y - size * 1.02, size * 0.008, size * 0.006, darken(colour, 0.3));
}

/** A small open boat without sails: a wooden hull with its rim and an oar. */
function rowboat(ctx: Ctx, x: number, y: number, size: number, colour: RGB, flip: boolean): void {
  const f = flip ? -1 : 1;
  const half = size * 0.75;
  const top = y - size * 0.22;
  const hull: Polygon = [x - half * f, top - size * 0.04, x + half * f, top - size * 0.06, x + half * 0.75 * f, y, x - half * 0.7 * f, y];
  drawLit(ctx, [hull], colour, top, y);
  ctx.c.rect(x - half, top - size * 0.01, x + half, top + size * 0.025, darken(colour, 0.35));
  ctx.c.capsule(x - half * 0.2 * f, top - size * 0.05, x - half * 0.95 * f, y + size * 0.08, size * 0.015, size * 0.015, darken(colour, 0.2));
}

/** A tree grown from its trunk by forking branches, its crown built of lit and shaded clusters of leaves. */
function tree(ctx: Ctx, x: number, y: number, size: number, cherry: boolean, rng: Ctx['rng']): void {
  const { c } = ctx;
  const p = ctx.s.palette;
  const bark = ctx.s.time === 'day' ? darken(mix(p.ink, [0.35, 0.22, 0.14], 0.6), 0.1) : p.ink;
  // A cherry keeps its blossom colour even when the scene is in autumn.
  const leafBase: RGB = cherry ? mix([1, 0.72, 0.82], p.flowers, 0.3) : ctx.has('autumn') ? [0.85, 0.4, 0.12] : p.foliage;
  const leaves: [number, number][] = [];
  const grow = (bx: number, by: number, angle: number, len: number, width: number, depth: number): void => {
    const ex = bx + Math.cos(angle) * len;
    const ey = by + Math.sin(angle) * len;
    c.capsule(bx, by, ex, ey, width, width * 0.72, bark);
    // Only the last three generations carry leaves, at the tip and the midpoint, which leaves the
    // trunk and main boughs bare.
    if (depth <= 2) leaves.push([ex, ey], [(bx + ex) / 2, (by + ey) / 2]);
    if (depth === 0) return;
    // Always 2 or 3: a single branch would make n - 1 zero in the spread below.
    const n = rng.chance(0.35) ? 3 : 2;
    for (let i = 0; i < n; i++) {
      // Two branches start at -0.5 and 0.5 radians and three add one at 0, before the random
      // stretch.
      const spread = (i / (n - 1) - 0.5) * rng.range(0.8, 1.2);
      // Branches lean outwards and a little up, as crowns spread.
      const bend = (angle + Math.PI / 2) * 0.15;
      // Taking off bend returns 15 percent of the parent's lean: one radian from upright is eased
      // by 0.15. The child's depth is one less, which ends the recursion at 0.
      grow(ex, ey, angle + spread - bend + rng.range(-0.15, 0.15), len * rng.range(0.68, 0.8), width * 0.7, depth - 1);
    }
  };
  // The trunk is 0.3 of the size. Seven generations shrinking by about 0.74 add up to roughly the
  // full size along a straight path, so changing the depth or the ratio changes the tree's height.
  grow(x, y, -Math.PI / 2 + rng.range(-0.06, 0.06), size * 0.3, size * 0.045, 6);
  const side = ctx.light.kind === 'none' ? 1 : ctx.light.x > x ? 1 : -1;
  const lit = lighten(leafBase, cherry ? 0.35 : 0.28);
  const mid = leafBase;
  const shade = darken(leafBase, ctx.s.time === 'day' ? 0.4 : 0.6);
  const R = size * (cherry ? 0.045 : 0.055);
  // Three layers from dark to light. Each is smaller and shifted further towards the light, so the
  // shaded clusters stay visible on the far side.
  for (const [pass, col, k, off, alpha] of [
    [0, shade, 1.25, 0, 0.95], [1, mid, 0.95, 0.3, 0.9], [2, lit, 0.55, 0.6, 0.8],
  ] as [number, RGB, number, number, number][]) {
    const r2 = ctx.rng.fork(`leaves${pass}`);
    for (const [lx, ly] of leaves) {
      const r = R * k * r2.range(0.7, 1.2);
      c.disc(lx + side * R * off + r2.gauss() * R * 0.4, ly - R * off + r2.gauss() * R * 0.4, r, col, alpha, r * 0.35);
    }
  }
  if (cherry) {
    for (let i = 0; i < 80; i++) {
      c.disc(x + rng.gauss() * size * 0.4, y - rng.range(0, size * 0.9), size * 0.006, lighten(leafBase, 0.4), 0.8);
    }
  }
}

/** A toy balloon: its string ends at (x, y), where a hand holds it, and the balloon floats above. */
function toyBalloon(ctx: Ctx, x: number, y: number, size: number, colour: RGB): void {
  const r = size * 0.3;
  const cx = x + size * 0.12;
  const cy = y - size * 1.6;
  let px = x;
  let py = y;
  for (let i = 1; i <= 10; i++) {
    const k = i / 10;
    const nx = x + (cx - x) * k + Math.sin(k * 6) * size * 0.03;
    const ny = y + (cy + r * 1.15 - y) * k;
    ctx.c.capsule(px, py, nx, ny, Math.max(0.4, size * 0.008), Math.max(0.4, size * 0.008), [0.3, 0.3, 0.3], 0.8);
    px = nx;
    py = ny;
  }
  ctx.c.fillPolygons([[cx - r * 0.15, cy + r * 1.22, cx + r * 0.15, cy + r * 1.22, cx, cy + r * 1.05]], darken(colour, 0.2));
  solid(ctx, [ellipse(cx, cy, r, r * 1.15)], colour);
  ctx.c.fillPolygons([ellipse(cx - r * 0.35, cy - r * 0.45, r * 0.22, r * 0.3, -0.5)], [1, 1, 1], 0.45);
}

function balloon(ctx: Ctx, x: number, y: number, size: number, rng: Ctx['rng']): void {
  const p = ctx.s.palette;
  const r = size * 0.38;
  const cy = y - size * 0.15;
  const env: Polygon = [];
  for (let i = 0; i <= 40; i++) {
    const a = (i / 40) * Math.PI * 2;
    // A positive sine is the lower half, as y grows downwards. It is narrowed by up to 35 percent
    // and stretched, which tapers the round envelope towards the basket.
    const squeeze = Math.sin(a) > 0 ? 1 - Math.sin(a) * 0.35 : 1;
    env.push(x + Math.cos(a) * r * squeeze, cy + Math.sin(a) * r * (Math.sin(a) > 0 ? 1.25 : 1));
  }
  const cols: RGB[] = [p.accent, p.flowers, lighten(p.lights, 0.3), hueShift(p.accent, 40)];
  const o = rng.int(0, 3);
  ctx.c.fillPolygons([env], (px, py, out) => {
    // Across the envelope this runs from 0 to 6, with 3 at the centre. It must not go negative,
    // since the remainder would then give an index outside cols.
    const band = Math.floor(((px - x) / r + 1) * 3 + 0.5);
    const col = cols[(band + o) % cols.length];
    // Darkens towards the right by up to 0.35 and brightens slightly towards the top.
    const shade = 1 - 0.35 * Math.max(0, (px - x) / r) - 0.15 * ((py - cy) / r);
    out[0] = col[0] * shade;
    out[1] = col[1] * shade;
    out[2] = col[2] * shade;
  });
  ctx.c.rect(x - size * 0.05, y + size * 0.2, x + size * 0.05, y + size * 0.28, darken([0.45, 0.3, 0.18], 0.2));
}

function airship(ctx: Ctx, x: number, y: number, size: number, colour: RGB, flip: boolean): void {
  const f = flip ? -1 : 1;
  const body = ellipse(x, y, size * 0.75, size * 0.2);
  const fins: Polygon[] = [
    [x - size * 0.6 * f, y, x - size * 0.85 * f, y - size * 0.22, x - size * 0.78 * f, y],
    [x - size * 0.6 * f, y, x - size * 0.85 * f, y + size * 0.22, x - size * 0.78 * f, y],
  ];
  // Steampunk raises the brown share from 0.2 to 0.6. Hull and fins share one call and so one
  // gradient.
  drawLit(ctx, [body, ...fins], mix(colour, [0.7, 0.5, 0.3], ctx.s.styles.has('steampunk') ? 0.6 : 0.2), y - size * 0.2, y + size * 0.2);
  ctx.c.rect(x - size * 0.15, y + size * 0.22, x + size * 0.15, y + size * 0.3, darken(colour, 0.2));
  if (ctx.s.time !== 'day') ctx.c.glow(x, y + size * 0.26, size * 0.04, ctx.s.palette.lights, 0.7);
}

/** A rocket climbing on its flame, centred on (x, y). */
function rocket(ctx: Ctx, x: number, y: number, size: number, colour?: RGB): void {
  const { c } = ctx;
  const body: RGB = colour ?? [0.92, 0.92, 0.94];
  const k = size / 100;
  const top = y - 45 * k;
  const bottom = y + 30 * k;
  c.glow(x, bottom + 14 * k, 22 * k, [1, 0.6, 0.2], 0.9);
  c.fillPolygons([[x - 7 * k, bottom, x + 7 * k, bottom, x, bottom + 34 * k]], [1, 0.75, 0.25]);
  c.fillPolygons([[x - 4 * k, bottom, x + 4 * k, bottom, x, bottom + 20 * k]], [1, 0.95, 0.7]);
  for (const s of [-1, 1]) c.fillPolygons([[x + s * 10 * k, bottom - 22 * k, x + s * 22 * k, bottom + 4 * k, x + s * 10 * k, bottom]], [0.85, 0.15, 0.12]);
  drawLit(ctx, [[x - 11 * k, top + 18 * k, x - 12 * k, bottom, x + 12 * k, bottom, x + 11 * k, top + 18 * k, x, top]], body, top, bottom);
  c.fillPolygons([[x - 7 * k, top + 10 * k, x + 7 * k, top + 10 * k, x, top]], [0.85, 0.15, 0.12]);
  c.disc(x, top + 30 * k, 5.5 * k, [0.35, 0.35, 0.4], 1, 1);
  c.disc(x, top + 30 * k, 4 * k, [0.45, 0.75, 0.95], 1, 1);
}

/** A fir, and for Christmas its baubles, a star on top and presents at its foot. */
function firTree(ctx: Ctx, x: number, y: number, size: number, christmas: boolean, rng: Ctx['rng']): void {
  const { c } = ctx;
  const green: RGB = ctx.s.time === 'night' ? [0.08, 0.28, 0.14] : [0.14, 0.45, 0.22];
  c.rect(x - size * 0.04, y - size * 0.14, x + size * 0.04, y, [0.4, 0.25, 0.12]);
  for (let i = 0; i < 4; i++) {
    const by = y - size * (0.12 + i * 0.2);
    const half = size * (0.36 - i * 0.07);
    drawLit(ctx, [[x - half, by, x + half, by, x, by - size * 0.32]], darken(green, i * 0.03), by - size * 0.32, by);
  }
  if (!christmas) return;
  for (let i = 0; i < 16; i++) {
    const t = rng.range(0.15, 0.85);
    const by = y - size * (0.12 + t * 0.7);
    const half = size * 0.36 * (1 - t * 0.85);
    c.disc(x + rng.range(-0.8, 0.8) * half, by, size * 0.025, rng.pick([[0.9, 0.15, 0.15], [0.98, 0.8, 0.2], [0.25, 0.45, 0.95], [0.95, 0.95, 0.95]] as RGB[]), 1, 1);
  }
  c.glow(x, y - size * 0.96, size * 0.08, [1, 0.9, 0.5], 0.8);
  c.fillPolygons([ellipse(x, y - size * 0.96, size * 0.045, size * 0.045)], [1, 0.85, 0.25]);
  for (const [dx, col] of [[-0.3, [0.85, 0.15, 0.2]], [0.28, [0.2, 0.45, 0.85]], [0.05, [0.95, 0.75, 0.2]]] as [number, RGB][]) {
    const bw = size * 0.09;
    c.rect(x + dx * size - bw, y - bw * 1.4, x + dx * size + bw, y, col);
    c.rect(x + dx * size - bw * 0.15, y - bw * 1.4, x + dx * size + bw * 0.15, y, [0.98, 0.95, 0.9]);
  }
}

function station(ctx: Ctx, x: number, y: number, size: number): void {
  const { c } = ctx;
  const metal: RGB = [0.75, 0.78, 0.82];
  const ring = ellipse(x, y, size * 0.5, size * 0.16);
  // Reversed so that it winds against the outer ellipse; filled together, the two leave the middle
  // open.
  const hole = reversed(ellipse(x, y, size * 0.42, size * 0.11));
  c.fillPolygons([ring, hole], (px, _py, out) => {
    const k = 0.5 + 0.5 * ((px - x) / (size * 0.5));
    const col = mix(darken(metal, 0.5), metal, k);
    put(out, col);
  }, 1, 'normal', true);
  c.capsule(x - size * 0.45, y, x + size * 0.45, y, size * 0.015, size * 0.015, darken(metal, 0.3));
  c.disc(x, y, size * 0.07, metal, 1, 1);
  for (const s of [-1, 1]) {
    c.rect(x + s * size * 0.55, y - size * 0.05, x + s * size * 0.8, y + size * 0.05, [0.15, 0.2, 0.45]);
    c.capsule(x + s * size * 0.5, y, x + s * size * 0.55, y, 2, 2, metal);
  }
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    // 0.46 and 0.135 lie midway between the inner and outer ellipses, so the lamps sit on the band
    // of the ring.
    c.glow(x + Math.cos(a) * size * 0.46, y + Math.sin(a) * size * 0.135, size * 0.008, ctx.s.palette.lights, 0.8);
  }
}

/** A flower as a small subject in a landscape (the close-up has its own drawing). */
function smallFlower(ctx: Ctx, x: number, y: number, size: number, hero: Hero): void {
  const { c } = ctx;
  const p = ctx.s.palette;
  const petal = hero === 'sunflower' ? [1, 0.78, 0.15] as RGB : p.flowers;
  const head = y - size * 0.7;
  c.capsule(x, y, x, head, size * 0.02, size * 0.015, darken(p.foliage, 0.2));
  // Sunflowers get 18 petals; flower, rose and lotus share the same seven-petal drawing.
  const n = hero === 'sunflower' ? 18 : 7;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // One fill per petal keeps the alternating tints apart where petals overlap. The angle a turns
    // the long axis outwards.
    c.fillPolygons([ellipse(x + Math.cos(a) * size * 0.1, head + Math.sin(a) * size * 0.1, size * 0.11, size * 0.045, a)], lighten(petal, (i % 2) * 0.15));
  }
  // Drawn last to hide the petals' inner ends, which reach just past the centre.
  c.disc(x, head, size * 0.06, hero === 'sunflower' ? [0.35, 0.2, 0.08] : [1, 0.85, 0.4], 1);
}

/** A rock island floating in the air: grass and trees on top, a jagged underside, waterfalls pouring off. */
function skyIsland(ctx: Ctx, x: number, y: number, size: number, rng: Ctx['rng']): void {
  const { c, noise, u } = ctx;
  const p = ctx.s.palette;
  const half = size * 0.55;
  const topY = y - size * 0.1;
  const rock: Polygon = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const px = x - half + t * 2 * half;
    rock.push(px, topY + noise.n2(t * 8, 3) * size * 0.02);
  }
  // Returns from right to left along the underside, so the outline closes.
  for (let i = 40; i >= 0; i--) {
    const t = i / 40;
    const px = x - half + t * 2 * half;
    // The sine is zero at both ends, so the rock tapers to the rim there and hangs deepest, up to
    // 0.75 of the size, in the middle.
    const depth = Math.pow(Math.sin(Math.PI * t), 0.8) * size * 0.75;
    rock.push(px, topY + depth * (0.7 + 0.3 * Math.abs(noise.n2(t * 11, 9))));
  }
  const stone = mix(p.mid, [0.45, 0.38, 0.35], 0.5);
  c.fillPolygons([rock], (px, py, out) => {
    const t = (py - topY) / (size * 0.75);
    // Brightness swings between 0.8 and 1. A band repeats about every 12.6 pixels whatever the
    // island's size, and the noise bends the layers.
    const strata = 0.9 + 0.1 * Math.sin(py * 0.5 + noise.n2(px * 0.05, 0) * 3);
    const col = mix(lighten(stone, 0.15), darken(stone, 0.55), smoothstep(0, 1, t));
    out[0] = col[0] * strata;
    out[1] = col[1] * strata;
    out[2] = col[2] * strata;
  });
  c.fillPolygons([[x - half, topY + 1, x - half * 0.95, topY - size * 0.04, x + half * 0.95, topY - size * 0.04, x + half, topY + 1]], mix(p.foliage, [0.35, 0.65, 0.3], 0.4));
  for (let k = 0; k < 2; k++) {
    const wx = x + (k === 0 ? -1 : 1) * half * rng.range(0.3, 0.7);
    const water = lighten(mix(p.water, [0.85, 0.95, 1], 0.6), 0.1);
    // Thirty strips of 0.04 reach 1.2 sizes down, where the mist glow below is placed; keep the
    // two in step. Opacity falls from 0.7 to about 0.1.
    for (let s = 0; s < 30; s++) {
      const yy = topY + s * size * 0.04;
      c.rect(wx - u * 0.006, yy, wx + u * 0.006, yy + size * 0.04, water, 0.7 * (1 - s / 34));
    }
    c.glow(wx, topY + size * 1.2, size * 0.08, [1, 1, 1], 0.35);
  }
  // The trees share this generator, and branching uses a varying number of draws, so one tree's
  // shape affects the next one's place and size.
  for (let t = 0; t < 3; t++) tree(ctx, x + (t - 1) * half * 0.45 + rng.range(-0.05, 0.05) * size, topY - size * 0.02, size * rng.range(0.25, 0.4), false, rng);
}

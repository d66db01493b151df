// Four-legged animals from one body plan: proportions, coat, markings, ears and tail by the animal's name, so
// any mammal the lexicon lands on gets a body of its own kind (a squirrel's bushy tail, a panda's patches, a
// zebra's stripes, a camel's hump). Feet at (x, y), `size` tall to the top of the head.
import { darken, lighten, mix, type RGB } from '../color';
import type { Ctx } from '../context';
import { ellipse, type Polygon } from '../path';
import type { Thing } from './thing';

type Marks = 'stripes' | 'spots' | 'panda' | 'mask' | 'spines' | 'patches' | 'none';

interface Look {
  coat: RGB;
  belly?: RGB;
  marks?: Marks;
  markColour?: RGB;
  /** Body length and depth, leg length and head size as shares of the height. */
  long: number;
  deep: number;
  leg: number;
  head: number;
  /** How far the neck lifts the head above the back. */
  neck: number;
  snout: number;
  ears: 'round' | 'pointy' | 'long' | 'small';
  tail: 'long' | 'bushy' | 'short' | 'tuft' | 'thin' | 'ringed';
  hump?: boolean;
  mane?: RGB;
  horns?: boolean;
}

const BASE: Look = { coat: [0.55, 0.42, 0.3], long: 0.55, deep: 0.3, leg: 0.35, head: 0.16, neck: 0.15, snout: 0.12, ears: 'pointy', tail: 'long' };
const BLACK: RGB = [0.08, 0.07, 0.07];
const WHITE: RGB = [0.95, 0.94, 0.9];

const LOOKS: [RegExp, Partial<Look>][] = [
  [/squirrel|chipmunk/, { coat: [0.72, 0.36, 0.14], belly: [0.95, 0.85, 0.7], long: 0.42, deep: 0.24, leg: 0.16, head: 0.15, neck: 0.12, snout: 0.06, tail: 'bushy' }],
  [/panda/, { coat: WHITE, marks: 'panda', long: 0.55, deep: 0.36, leg: 0.24, head: 0.2, neck: 0.05, snout: 0.06, ears: 'round', tail: 'short' }],
  [/polar/, { coat: [0.96, 0.95, 0.9], long: 0.62, deep: 0.34, leg: 0.28, head: 0.15, neck: 0.06, snout: 0.1, ears: 'small', tail: 'short' }],
  [/bear|grizzly/, { coat: [0.42, 0.27, 0.15], long: 0.62, deep: 0.36, leg: 0.28, head: 0.16, neck: 0.06, snout: 0.1, ears: 'round', tail: 'short' }],
  [/zebra/, { coat: WHITE, marks: 'stripes', markColour: BLACK, long: 0.5, deep: 0.24, leg: 0.42, head: 0.14, neck: 0.3, snout: 0.16, tail: 'tuft', mane: BLACK }],
  [/tiger/, { coat: [0.92, 0.5, 0.12], belly: WHITE, marks: 'stripes', markColour: BLACK, long: 0.62, deep: 0.24, leg: 0.3, head: 0.15, neck: 0.08, snout: 0.06, ears: 'round' }],
  [/lion/, { coat: [0.82, 0.62, 0.32], long: 0.6, deep: 0.25, leg: 0.32, head: 0.16, neck: 0.1, snout: 0.07, ears: 'round', tail: 'tuft', mane: [0.55, 0.32, 0.14] }],
  [/leopard|cheetah|jaguar|lynx/, { coat: [0.9, 0.72, 0.35], belly: WHITE, marks: 'spots', markColour: BLACK, long: 0.62, deep: 0.22, leg: 0.32, head: 0.13, neck: 0.08, snout: 0.06, ears: 'round' }],
  [/camel|dromedary/, { coat: [0.8, 0.64, 0.4], long: 0.5, deep: 0.22, leg: 0.45, head: 0.11, neck: 0.34, snout: 0.12, ears: 'small', tail: 'thin', hump: true }],
  [/hedgehog|porcupine/, { coat: [0.45, 0.33, 0.22], belly: [0.85, 0.75, 0.6], marks: 'spines', markColour: [0.3, 0.22, 0.15], long: 0.7, deep: 0.5, leg: 0.08, head: 0.2, neck: 0, snout: 0.14, ears: 'small', tail: 'short' }],
  [/koala/, { coat: [0.6, 0.6, 0.62], belly: [0.9, 0.9, 0.9], long: 0.42, deep: 0.36, leg: 0.2, head: 0.22, neck: 0.05, snout: 0.03, ears: 'round', tail: 'short' }],
  [/raccoon/, { coat: [0.5, 0.5, 0.52], marks: 'mask', long: 0.5, deep: 0.28, leg: 0.2, head: 0.15, neck: 0.06, snout: 0.1, tail: 'ringed' }],
  [/badger|skunk/, { coat: [0.3, 0.3, 0.32], marks: 'mask', long: 0.6, deep: 0.3, leg: 0.14, head: 0.14, neck: 0.03, snout: 0.12, ears: 'small', tail: 'short' }],
  [/pig|hog|boar|piglet/, { coat: [0.95, 0.7, 0.7], long: 0.62, deep: 0.4, leg: 0.18, head: 0.17, neck: 0.04, snout: 0.1, ears: 'pointy', tail: 'short' }],
  [/goat|ibex/, { coat: [0.92, 0.9, 0.86], long: 0.5, deep: 0.26, leg: 0.34, head: 0.13, neck: 0.2, snout: 0.12, tail: 'short', horns: true }],
  [/mouse|rat|hamster|gerbil/, { coat: [0.6, 0.58, 0.56], long: 0.6, deep: 0.36, leg: 0.1, head: 0.22, neck: 0.05, snout: 0.12, ears: 'round', tail: 'thin' }],
  [/hippo/, { coat: [0.55, 0.48, 0.55], long: 0.75, deep: 0.42, leg: 0.18, head: 0.2, neck: 0.04, snout: 0.16, ears: 'small', tail: 'short' }],
  [/rhino/, { coat: [0.55, 0.55, 0.55], long: 0.7, deep: 0.38, leg: 0.22, head: 0.18, neck: 0.04, snout: 0.18, ears: 'small', tail: 'short', horns: true }],
  [/kangaroo|wallaby/, { coat: [0.72, 0.5, 0.32], belly: [0.88, 0.76, 0.6], long: 0.4, deep: 0.34, leg: 0.3, head: 0.12, neck: 0.3, snout: 0.1, ears: 'long', tail: 'long' }],
  [/otter|beaver|weasel|ferret|mink/, { coat: [0.4, 0.27, 0.17], belly: [0.7, 0.58, 0.45], long: 0.7, deep: 0.24, leg: 0.12, head: 0.13, neck: 0.06, snout: 0.08, ears: 'small', tail: 'long' }],
  [/donkey|mule/, { coat: [0.52, 0.5, 0.5], belly: [0.85, 0.84, 0.82], long: 0.5, deep: 0.26, leg: 0.38, head: 0.15, neck: 0.24, snout: 0.15, ears: 'long', tail: 'tuft' }],
  [/moose|bison|buffalo|yak/, { coat: [0.32, 0.22, 0.14], long: 0.62, deep: 0.36, leg: 0.34, head: 0.17, neck: 0.08, snout: 0.14, ears: 'small', tail: 'short', horns: true, hump: true }],
  [/antelope|gazelle|impala/, { coat: [0.8, 0.58, 0.34], belly: WHITE, long: 0.48, deep: 0.2, leg: 0.44, head: 0.11, neck: 0.24, snout: 0.1, tail: 'short', horns: true }],
];

/** Kinds with shapes of their own, drawn from this plan only when they lie asleep. */
const RESTING: [RegExp, Partial<Look>][] = [
  [/cat|kitten|kitty/, { coat: [0.42, 0.36, 0.32], long: 0.55, deep: 0.24, leg: 0.22, head: 0.17, neck: 0.06, snout: 0.03, tail: 'long' }],
  [/dog|pupp|corgi/, { coat: [0.62, 0.46, 0.3], long: 0.55, deep: 0.26, leg: 0.26, head: 0.17, neck: 0.1, snout: 0.1, ears: 'long', tail: 'long' }],
  [/fox/, { coat: [0.82, 0.42, 0.14], belly: WHITE, long: 0.55, deep: 0.22, leg: 0.24, head: 0.15, neck: 0.08, snout: 0.1, tail: 'bushy' }],
  [/wolf/, { coat: [0.52, 0.52, 0.55], belly: [0.8, 0.8, 0.8], long: 0.6, deep: 0.26, leg: 0.3, head: 0.16, neck: 0.1, snout: 0.12, tail: 'bushy' }],
];

/** Whether the engine has a look of its own for the animal so named. */
export function hasLook(variant: string | undefined): boolean {
  return !!variant && LOOKS.some(([re]) => re.test(variant));
}

function lookOf(t: Thing): Look {
  const v = t.variant ?? '';
  const own = (LOOKS.find(([re]) => re.test(v)) ?? RESTING.find(([re]) => re.test(v)))?.[1];
  if (own) return { ...BASE, ...own };
  // An animal the engine has no look for: a plausible body of its own, the same one for the same name.
  const r = t.rng.fork(`look-${v}`);
  return {
    ...BASE,
    coat: r.pick([[0.55, 0.42, 0.3], [0.45, 0.36, 0.3], [0.62, 0.55, 0.45], [0.35, 0.3, 0.27], [0.7, 0.55, 0.35]] as RGB[]),
    long: r.range(0.45, 0.65),
    deep: r.range(0.22, 0.34),
    leg: r.range(0.2, 0.38),
    neck: r.range(0.05, 0.2),
    ears: r.pick(['pointy', 'round', 'small'] as const),
    tail: r.pick(['long', 'short', 'bushy'] as const),
  };
}

export function quadruped(ctx: Ctx, t: Thing): void {
  const { c } = ctx;
  const { x, y, size } = t;
  const f = t.flip ? -1 : 1;
  const L = lookOf(t);
  const coat = t.colour ?? L.coat;
  const belly = t.colour ? lighten(t.colour, 0.25) : (L.belly ?? lighten(coat, 0.15));
  const mark = L.markColour ?? darken(coat, 0.6);
  const sleeping = t.action === 'sleep';
  const s = size;
  const leg = sleeping ? 0.04 : L.leg;
  const bodyY = y - s * (leg + L.deep / 2);
  const half = (s * L.long) / 2;
  const rb = (s * L.deep) / 2;
  ctx.c.fillPolygons([ellipse(x, y, half * 1.2, half * 0.14)], [0, 0, 0], 0.28);
  // Legs: the far pair darker, then the near pair.
  const legR = s * Math.max(0.025, L.deep * 0.14);
  const legCol = L.marks === 'panda' ? BLACK : darken(coat, 0.08);
  for (const [dx, far] of [[-0.7, true], [0.62, true], [-0.55, false], [0.75, false]] as [number, boolean][]) {
    const lx = x + f * dx * half;
    c.capsule(lx, bodyY, lx + f * s * 0.01, y - legR * 0.5, legR, legR * 0.85, far ? darken(legCol, 0.22) : legCol);
  }
  // Tail behind the body.
  const tx = x - f * half * 0.95;
  const ty = bodyY - rb * 0.3;
  if (L.tail === 'bushy') {
    const poly: Polygon = [];
    for (let i = 0; i <= 20; i++) {
      const a = (i / 20) * Math.PI * 1.2;
      poly.push(tx - f * (Math.sin(a) * s * 0.2), ty - (1 - Math.cos(a)) * s * 0.28);
    }
    for (let i = 20; i >= 0; i--) {
      const a = (i / 20) * Math.PI * 1.2;
      poly.push(tx - f * (Math.sin(a) * s * 0.2 + s * 0.12 * Math.sin(a * 0.9)), ty - (1 - Math.cos(a)) * s * 0.28 - s * 0.04);
    }
    c.fillPolygons([poly], darken(coat, 0.05));
  } else if (L.tail !== 'short') {
    const long = L.tail === 'tuft' || L.tail === 'thin' ? 0.32 : 0.38;
    const w = L.tail === 'thin' ? 0.012 : L.tail === 'ringed' ? 0.05 : 0.03;
    let px = tx;
    let py = ty;
    for (let i = 1; i <= 10; i++) {
      const k = i / 10;
      const nx = tx - f * k * s * long * 0.8;
      const ny = ty + k * s * long * 0.5 - Math.sin(k * Math.PI) * s * 0.08;
      const ring = L.tail === 'ringed' && i % 2 === 0;
      c.capsule(px, py, nx, ny, s * w, s * w * 0.9, ring ? BLACK : darken(coat, 0.1));
      px = nx;
      py = ny;
    }
    if (L.tail === 'tuft') c.disc(px, py, s * 0.035, L.mane ?? darken(coat, 0.4), 1, 1);
  } else {
    c.disc(tx, ty, s * 0.04, L.marks === 'panda' ? BLACK : coat, 1, 1);
  }
  // Body, hump, belly and markings.
  const body = ellipse(x, bodyY, half, rb);
  c.fillPolygons([body], coat);
  if (L.hump) c.fillPolygons([ellipse(x - f * half * 0.1, bodyY - rb * 0.9, half * 0.45, rb * 0.75)], coat);
  c.fillPolygons([ellipse(x, bodyY + rb * 0.45, half * 0.75, rb * 0.45)], belly, 0.8);
  if (L.marks === 'panda') {
    c.fillPolygons([ellipse(x + f * half * 0.35, bodyY - rb * 0.1, half * 0.28, rb * 1.02)], BLACK);
  } else if (L.marks === 'stripes') {
    for (let i = 0; i < 9; i++) {
      const sx = x - half * 0.85 + (i / 8) * half * 1.7;
      c.fillPolygons([[sx - s * 0.012, bodyY - rb, sx + s * 0.02, bodyY - rb, sx + s * 0.03, bodyY + rb * 0.4, sx + s * 0.01, bodyY + rb * 0.55]], mark, 0.9);
    }
  } else if (L.marks === 'spots') {
    for (let i = 0; i < 18; i++) c.disc(x + t.rng.range(-0.85, 0.85) * half, bodyY + t.rng.range(-0.7, 0.4) * rb, s * 0.016, mark, 0.85, 1);
  } else if (L.marks === 'spines') {
    for (let i = 0; i < 26; i++) {
      const a = Math.PI + (i / 25) * Math.PI;
      const bx = x - f * half * 0.15 + Math.cos(a) * half * 0.95;
      const by = bodyY + Math.sin(a) * rb * 0.95;
      c.fillPolygons([[bx - s * 0.03, by + s * 0.02, bx + Math.cos(a) * s * 0.1, by + Math.sin(a) * s * 0.1, bx + s * 0.03, by + s * 0.02]], i % 2 ? mark : lighten(mark, 0.3));
    }
  }
  // Neck and head.
  const hx = x + f * (half * 0.95 + s * L.head * 0.3);
  const hy = bodyY - rb * 0.4 - s * L.neck;
  if (L.neck > 0.02) c.capsule(x + f * half * 0.6, bodyY - rb * 0.2, hx, hy, rb * 0.55, s * L.head * 0.55, coat);
  if (L.mane) c.capsule(x + f * half * 0.55, bodyY - rb * 0.7, hx - f * s * L.head * 0.3, hy - s * L.head * 0.5, s * (/lion/.test(t.variant ?? '') ? 0.14 : 0.03), s * 0.06, L.mane);
  const hr = s * L.head * 0.5;
  const earY = hy - hr * 0.8;
  const earCol = L.marks === 'panda' ? BLACK : darken(coat, 0.1);
  for (const dx of [-0.45, 0.25]) {
    const ex = hx + f * dx * hr;
    if (L.ears === 'round') c.disc(ex, earY, hr * 0.38, earCol, 1, 1);
    else if (L.ears === 'small') c.disc(ex, earY + hr * 0.15, hr * 0.22, earCol, 1, 1);
    else {
      const h = L.ears === 'long' ? hr * 1.4 : hr * 0.7;
      c.fillPolygons([[ex - hr * 0.25, earY + hr * 0.2, ex + f * hr * 0.05, earY - h, ex + hr * 0.25, earY + hr * 0.2]], earCol);
    }
  }
  if (L.horns) for (const dx of [-0.2, 0.15]) c.capsule(hx + f * dx * hr, hy - hr * 0.7, hx + f * (dx - 0.35) * hr, hy - hr * 1.7, hr * 0.12, hr * 0.06, [0.85, 0.8, 0.7]);
  c.disc(hx, hy, hr, L.marks === 'mask' ? lighten(coat, 0.4) : coat, 1, 1);
  const sx = hx + f * (hr * 0.7 + s * L.snout * 0.5);
  if (L.snout > 0.02) c.fillPolygons([ellipse(sx - f * s * L.snout * 0.2, hy + hr * 0.25, s * L.snout * 0.6 + hr * 0.2, hr * 0.45)], mix(coat, belly, 0.5));
  if (L.marks === 'mask') c.fillPolygons([ellipse(hx + f * hr * 0.3, hy - hr * 0.1, hr * 0.75, hr * 0.28)], BLACK);
  const eyeX = hx + f * hr * 0.35;
  const eyeY = hy - hr * 0.15;
  if (L.marks === 'panda') c.fillPolygons([ellipse(eyeX, eyeY + hr * 0.05, hr * 0.3, hr * 0.24, f * -0.5)], BLACK);
  if (L.marks === 'stripes' && !/zebra/.test(t.variant ?? '')) for (const k of [-0.4, 0, 0.4]) c.capsule(hx + k * hr, hy - hr * 0.95, hx + k * hr * 0.8, hy - hr * 0.5, hr * 0.07, hr * 0.04, mark);
  if (sleeping) c.capsule(eyeX - hr * 0.12, eyeY, eyeX + hr * 0.12, eyeY, hr * 0.05, hr * 0.05, BLACK);
  else {
    c.disc(eyeX, eyeY, Math.max(0.8, hr * 0.12), L.marks === 'panda' ? WHITE : BLACK, 1, 0.6);
    if (L.marks === 'panda') c.disc(eyeX, eyeY, Math.max(0.6, hr * 0.07), BLACK, 1, 0.6);
  }
  c.disc(sx + f * s * L.snout * 0.35, hy + hr * 0.15, Math.max(0.8, hr * 0.14), BLACK, 1, 0.6);
}

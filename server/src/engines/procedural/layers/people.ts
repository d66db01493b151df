// A whole person standing in the scene, posed by what they do ("running", "riding", "reading", "sleeping") and
// dressed by what they are ("a chef", "a knight", "a doctor"), with the props that go with it.
import { darken, lighten, mix, type RGB } from '../color';
import type { Ctx } from '../context';
import { ellipse, type Polygon } from '../path';
import { HOUSEHOLD } from './household';
import type { Thing } from './thing';

/** What a person's clothes and props say they are, from the words they were named by. */
interface Dress {
  coat: RGB;
  legs: RGB;
  hat?: 'chef' | 'helmet' | 'fire' | 'cap';
  prop?: 'sword' | 'pan' | 'book' | 'none';
  skirt?: boolean;
  shield?: boolean;
}

const SKINS: RGB[] = [[0.94, 0.76, 0.62], [0.78, 0.56, 0.4], [0.55, 0.36, 0.24], [0.86, 0.66, 0.5]];

function dressOf(t: Thing, woman: boolean): Dress {
  const v = t.variant ?? '';
  const named = t.colour;
  if (/chef|cook|baker/.test(v)) return { coat: [0.96, 0.96, 0.94], legs: [0.2, 0.2, 0.24], hat: 'chef', prop: 'pan' };
  if (/knight|soldier|warrior/.test(v)) return { coat: named ?? [0.68, 0.7, 0.74], legs: [0.55, 0.57, 0.6], hat: 'helmet', prop: 'sword', shield: true };
  if (/doctor|nurse|scientist/.test(v)) return { coat: [0.97, 0.97, 0.97], legs: [0.25, 0.35, 0.55] };
  if (/firefighter|fireman/.test(v)) return { coat: [0.92, 0.72, 0.12], legs: [0.92, 0.72, 0.12], hat: 'fire' };
  const rng = t.rng;
  const coat = named ?? rng.pick([[0.8, 0.2, 0.2], [0.2, 0.4, 0.75], [0.95, 0.75, 0.2], [0.3, 0.6, 0.35], [0.6, 0.3, 0.6]] as RGB[]);
  return { coat, legs: woman ? coat : [0.22, 0.26, 0.4], skirt: woman, hat: /farmer|fisherman|sailor/.test(v) ? 'cap' : undefined };
}

/**
 * Draws a person with feet at (x, y), `size` tall; `action` is what they do, `woman` and `child` shape them.
 * Answers where the leading hand is, so a held thing or a kite's line can meet it.
 */
export function drawPerson(ctx: Ctx, t: Thing, kind: 'man' | 'woman' | 'child' | 'figure', action?: string): { hx: number; hy: number } {
  const { c } = ctx;
  const { x, y, size, rng } = t;
  const f = t.flip ? -1 : 1;
  const woman = kind === 'woman' || /girl|woman|lady|queen|princess|mother|grandma/.test(t.variant ?? '');
  const child = kind === 'child';
  // Knitting sits in a rocking chair: the chair first, then the person on its seat.
  if (action === 'knit') {
    const k0 = size / 100;
    rockingChair(ctx, x, y, k0, -f);
    return drawPerson(ctx, { ...t, y: y - 30 * k0 }, kind, 'knitting');
  }
  const dress = dressOf(t, woman);
  const skin = rng.pick(SKINS);
  const grey = t.traits.includes('old') ? [0.86, 0.86, 0.84] as RGB : undefined;
  const hair = t.partColours.hair ?? grey ?? rng.pick([[0.15, 0.1, 0.07], [0.4, 0.25, 0.12], [0.85, 0.7, 0.35], [0.1, 0.08, 0.08]] as RGB[]);
  const night = ctx.s.time === 'night' && ctx.s.template !== 'interior';
  const shade = (col: RGB): RGB => (night ? darken(col, 0.45) : col);
  // A baby is much smaller than a child, and a child has a bigger head and shorter legs than a grown-up.
  const k = (size / 100) * (child && /baby|infant|toddler/.test(t.variant ?? '') ? 0.75 : 1);
  const limb = (child ? 4.2 : 3.6) * k;
  const shadow = (): void => c.fillPolygons([ellipse(x, y, 16 * k, 2.2 * k)], [0, 0, 0], 0.28);

  if (action === 'sleep') {
    // Lying on the side, eyes closed, a blanket over the body.
    shadow();
    c.capsule(x - f * 30 * k, y - 6 * k, x + f * 18 * k, y - 6 * k, 9 * k, 8 * k, shade(dress.coat));
    c.disc(x + f * 28 * k, y - 9 * k, 8 * k, shade(skin), 1, 1);
    c.disc(x + f * 30 * k, y - 14 * k, 7 * k, shade(hair), 1, 1);
    c.capsule(x + f * 27 * k, y - 9 * k, x + f * 31 * k, y - 9 * k, 0.6 * k, 0.6 * k, [0.1, 0.08, 0.08]);
    for (let i = 0; i < 3; i++) ctx.c.disc(x + f * (36 + i * 5) * k, y - (22 + i * 6) * k, (1.5 + i * 0.6) * k, [1, 1, 1], 0.7, 0.5);
    return { hx: x, hy: y - 10 * k };
  }

  // Joint positions by pose: hips, shoulders, the feet and the hands.
  // Riding or sitting, (x, y) is the seat: the hips rest on it and the legs hang down.
  const ride = action === 'ride' || action === 'sit' || action === 'knitting';
  const hipY = y - (ride ? 2 : child ? 36 : 48) * k;
  const shoulderY = hipY - (child ? 23 : 30) * k;
  const lean = action === 'run' ? f * 6 * k : 0;
  const sx = x + lean;
  let feet: [number, number, number, number][];
  if (ride) feet = [[x, hipY, x + f * 10 * k, hipY + 6 * k], [x + f * 10 * k, hipY + 6 * k, x + f * 8 * k, hipY + 26 * k]];
  else if (action === 'run' || action === 'fight' || action === 'dance') feet = [[x, hipY, x + f * 14 * k, y - 8 * k], [x, hipY, x - f * 12 * k, y]];
  else if (action === 'kick') feet = [[x, hipY, x + f * 17 * k, y - 13 * k], [x, hipY, x - f * 4 * k, y]];
  else if (action === 'walk') feet = [[x, hipY, x + f * 8 * k, y], [x, hipY, x - f * 6 * k, y]];
  else feet = [[x, hipY, x - 4 * k, y], [x, hipY, x + 4 * k, y]];
  let hands: [number, number][];
  switch (action) {
    case 'run':
      hands = [[sx + f * 14 * k, shoulderY + 10 * k], [sx - f * 12 * k, shoulderY + 16 * k]];
      break;
    case 'fly':
    case 'dance':
      hands = [[sx + f * 12 * k, shoulderY - 18 * k], [sx - f * 10 * k, shoulderY + 20 * k]];
      break;
    case 'fight':
      hands = [[sx + f * 16 * k, shoulderY - 10 * k], [sx - f * 8 * k, shoulderY + 14 * k]];
      break;
    case 'hold':
    case 'read':
    case 'cook':
    case 'knitting':
      hands = [[sx + f * 14 * k, shoulderY + 10 * k], [sx + f * 10 * k, shoulderY + 14 * k]];
      break;
    case 'kick':
      hands = [[sx - f * 14 * k, shoulderY + 8 * k], [sx + f * 14 * k, shoulderY + 6 * k]];
      break;
    case 'fish':
      hands = [[sx + f * 14 * k, shoulderY + 8 * k], [sx + f * 9 * k, shoulderY + 13 * k]];
      break;
    case 'paint':
      hands = [[sx + f * 17 * k, shoulderY - 1 * k], [sx - f * 5 * k, shoulderY + 17 * k]];
      break;
    case 'strum':
      hands = [[x + f * 7 * k, hipY - 5 * k], [sx - f * 17 * k, shoulderY + 1 * k]];
      break;
    default:
      hands = [[sx + f * 6 * k, shoulderY + 26 * k], [sx - f * 6 * k, shoulderY + 26 * k]];
  }

  if (!ride) shadow();
  // The easel stands in front of whoever paints, a little aside.
  const prop = !t.propHidden;
  if (action === 'paint' && prop) HOUSEHOLD.easel!(ctx, { x: x + f * 34 * k, y, size: 62 * k, flip: t.flip, traits: [], partColours: {}, rng });
  // The far arm and leg first, then the body, then the near ones.
  const arm = (hx: number, hy: number, col: RGB): void => {
    const ex = (sx + hx) / 2 + f * 2 * k;
    const ey = (shoulderY + hy) / 2 + 3 * k;
    c.capsule(sx, shoulderY + 2 * k, ex, ey, limb, limb * 0.9, col);
    c.capsule(ex, ey, hx, hy, limb * 0.9, limb * 0.8, col);
    c.disc(hx, hy, limb * 0.85, shade(skin), 1, 1);
  };
  const leg = (seg: [number, number, number, number], col: RGB): void => {
    c.capsule(seg[0], seg[1], seg[2], seg[3], limb * 1.15, limb, col);
    const shoe = t.wears?.colour ?? darken(dress.legs, 0.5);
    // Boots cover the lower leg.
    if (t.wears?.boots) c.capsule(seg[0] + (seg[2] - seg[0]) * 0.6, seg[1] + (seg[3] - seg[1]) * 0.6, seg[2], seg[3], limb * 1.15, limb * 1.05, shade(shoe));
    if (seg[3] >= y - 9 * k) c.capsule(seg[2], seg[3] - 1.5 * k, seg[2] + f * 4 * k, seg[3] - 1.5 * k, limb * 0.8, limb * 0.7, shade(shoe));
  };
  arm(hands[1][0], hands[1][1], shade(darken(dress.coat, 0.15)));
  if (!ride) leg(feet[1], shade(darken(dress.legs, 0.15)));
  if (dress.skirt && !ride) {
    c.fillPolygons([[sx - 7 * k, hipY - 8 * k, sx + 7 * k, hipY - 8 * k, x + 13 * k, hipY + 16 * k, x - 13 * k, hipY + 16 * k]], shade(dress.coat));
  }
  // Torso.
  const torso: Polygon = [sx - 8 * k, shoulderY, sx + 8 * k, shoulderY, x + 7 * k, hipY + 2 * k, x - 7 * k, hipY + 2 * k];
  c.fillPolygons([torso], shade(dress.coat));
  c.fillPolygons([[sx - 8 * k, shoulderY, sx - 3 * k, shoulderY, x - 3 * k, hipY + 2 * k, x - 7 * k, hipY + 2 * k]], shade(darken(dress.coat, 0.12)), 0.7);
  if (ride) c.capsule(feet[0][0], feet[0][1], feet[0][2], feet[0][3], limb * 1.2, limb * 1.1, shade(dress.legs));
  if (ride) c.capsule(feet[1][0], feet[1][1], feet[1][2], feet[1][3], limb * 1.1, limb, shade(dress.legs));
  else leg(feet[0], shade(dress.legs));
  // Head, hair and hat.
  const headR = (child ? 9.5 : 7.5) * k;
  const hy = shoulderY - headR - 1.5 * k;
  c.capsule(sx, shoulderY + 1 * k, sx, hy + headR * 0.6, 2.6 * k, 2.6 * k, shade(skin));
  if (woman) c.capsule(sx - f * 2 * k, hy - 2 * k, sx - f * 5 * k, hy + 14 * k, headR * 0.9, headR * 0.6, shade(hair));
  c.disc(sx, hy, headR, shade(skin), 1, 1);
  c.fillPolygons([ellipse(sx - f * 1.5 * k, hy - headR * 0.45, headR * 1.02, headR * 0.62)], shade(hair));
  c.disc(sx + f * headR * 0.45, hy - headR * 0.05, 0.9 * k, [0.08, 0.06, 0.06], 1, 0.5);
  switch (dress.hat) {
    case 'chef':
      c.rect(sx - headR * 0.8, hy - headR * 1.6, sx + headR * 0.8, hy - headR * 0.6, [0.98, 0.98, 0.97]);
      c.disc(sx, hy - headR * 1.9, headR * 0.95, [0.98, 0.98, 0.97], 1, 1);
      break;
    case 'helmet':
      c.fillPolygons([ellipse(sx, hy - headR * 0.15, headR * 1.12, headR * 1.1)], shade(lighten(dress.coat, 0.1)));
      c.rect(sx + f * headR * 0.1, hy - headR * 0.2, sx + f * headR * 1.05, hy + headR * 0.05, [0.1, 0.1, 0.12]);
      c.capsule(sx, hy - headR * 1.1, sx - f * headR * 0.6, hy - headR * 1.9, 1.2 * k, 0.6 * k, [0.8, 0.15, 0.15]);
      break;
    case 'fire':
      c.fillPolygons([ellipse(sx, hy - headR * 0.4, headR * 1.3, headR * 0.8)], [0.85, 0.12, 0.1]);
      break;
    case 'cap':
      c.fillPolygons([ellipse(sx, hy - headR * 0.6, headR * 1.05, headR * 0.5)], shade(darken(dress.coat, 0.2)));
      break;
  }
  if (action === 'strum' && prop) guitar(ctx, x + f * 3 * k, hipY - 4 * k, sx - f * 24 * k, shoulderY - 5 * k, k, shade(t.held ?? [0.8, 0.5, 0.22]));
  // The near arm last, with what it holds.
  arm(hands[0][0], hands[0][1], shade(dress.coat));
  const [hx, hy2] = hands[0];
  if (dress.prop === 'sword') {
    c.capsule(hx, hy2, hx + f * 10 * k, hy2 - 34 * k, 1.3 * k, 0.6 * k, [0.85, 0.87, 0.9]);
    c.capsule(hx - 4 * k, hy2 - 1 * k, hx + 4 * k, hy2 + 1 * k, 1 * k, 1 * k, [0.45, 0.3, 0.12]);
  }
  if (dress.shield) c.fillPolygons([ellipse(hands[1][0] + f * 3 * k, hands[1][1] - 4 * k, 7 * k, 9 * k)], shade(mix([0.7, 0.15, 0.15], dress.coat, 0.2)));
  if (dress.prop === 'pan' || action === 'cook') {
    c.capsule(hx, hy2, hx + f * 10 * k, hy2 + 1 * k, 1 * k, 1 * k, [0.15, 0.15, 0.16]);
    c.fillPolygons([ellipse(hx + f * 17 * k, hy2 + 1 * k, 8 * k, 2.5 * k)], [0.2, 0.2, 0.22]);
    for (let i = 0; i < 3; i++) c.disc(hx + f * (14 + i * 3) * k, hy2 - (6 + i * 4) * k, 1.4 * k, [1, 1, 1], 0.5, 0.6);
  }
  if (action === 'kick' && prop) HOUSEHOLD.ball!(ctx, { x: x + f * 25 * k, y, size: 12 * k, flip: t.flip, traits: [], partColours: {}, rng, variant: 'football', colour: t.held });
  if (action === 'fish') {
    // A rod held out over the water, its line dropping to the surface.
    const tx = hx + f * 44 * k;
    const ty = hy2 - 38 * k;
    c.capsule(hx - f * 4 * k, hy2 + 3 * k, tx, ty, 1.2 * k, 0.5 * k, [0.3, 0.2, 0.12]);
    c.capsule(tx, ty, tx + f * 3 * k, y + 16 * k, 0.35 * k, 0.35 * k, [0.9, 0.9, 0.88], 0.8);
    c.disc(tx + f * 3 * k, y + 16 * k, 1.6 * k, [0.9, 0.2, 0.15], 1, 0.5);
  }
  if (action === 'paint') {
    c.capsule(hx, hy2, hx + f * 7 * k, hy2 - 5 * k, 0.9 * k, 0.7 * k, [0.5, 0.32, 0.15]);
    c.disc(hx + f * 7.5 * k, hy2 - 5.5 * k, 1.2 * k, [0.85, 0.2, 0.2], 1, 0.5);
    const [px, py] = hands[1];
    c.fillPolygons([ellipse(px - f * 3 * k, py, 7 * k, 4.5 * k, 0.3)], [0.86, 0.72, 0.5]);
    for (const [dx, col] of [[-7, [0.85, 0.15, 0.15]], [-4, [0.2, 0.4, 0.85]], [-1, [0.98, 0.85, 0.2]], [-5, [0.25, 0.65, 0.3]]] as [number, RGB][]) c.disc(px + f * dx * k, py - (dx === -5 ? 2.5 : 0) * k, 1.3 * k, col, 1, 0.4);
  }
  if (action === 'knitting') {
    // Two needles crossed at the hands, the knitting hanging from them and a ball of wool on the floor.
    const wool: RGB = t.held ?? [0.8, 0.2, 0.28];
    c.capsule(hx - f * 6 * k, hy2 - 6 * k, hx + f * 6 * k, hy2 + 4 * k, 0.6 * k, 0.6 * k, [0.8, 0.8, 0.82]);
    c.capsule(hx - f * 6 * k, hy2 + 4 * k, hx + f * 6 * k, hy2 - 6 * k, 0.6 * k, 0.6 * k, [0.8, 0.8, 0.82]);
    c.fillPolygons([[hx - f * 4 * k, hy2 + 1 * k, hx + f * 3 * k, hy2 + 1 * k, hx + f * 4 * k, hy2 + 16 * k, hx - f * 3 * k, hy2 + 16 * k]], wool);
    for (let i = 1; i < 5; i++) c.rect(hx - 3.5 * k, hy2 + (1 + i * 3) * k, hx + 3.5 * k, hy2 + (1.6 + i * 3) * k, darken(wool, 0.25), 0.8);
    const bx = x + f * 22 * k;
    const by = y + 30 * k;
    c.capsule(hx, hy2 + 2 * k, bx, by - 4 * k, 0.4 * k, 0.4 * k, wool, 0.9);
    if (prop) HOUSEHOLD.ball!(ctx, { x: bx, y: by, size: 8 * k, flip: t.flip, traits: [], partColours: {}, rng, variant: 'yarn', colour: wool });
  }
  if (action === 'read') c.fillPolygons([[hx - 5 * k, hy2 - 6 * k, hx + f * 7 * k, hy2 - 8 * k, hx + f * 7 * k, hy2 + 2 * k, hx - 5 * k, hy2 + 4 * k]], [0.7, 0.2, 0.2]);
  return { hx, hy: hy2 };
}

/** A guitar held across the body: its body at (bx, by), its neck reaching to (nx, ny). */
function guitar(ctx: Ctx, bx: number, by: number, nx: number, ny: number, k: number, wood: RGB): void {
  const { c } = ctx;
  const len = Math.hypot(nx - bx, ny - by);
  const ux = (nx - bx) / len;
  const uy = (ny - by) / len;
  const a = Math.atan2(uy, ux);
  c.capsule(bx + ux * 8 * k, by + uy * 8 * k, nx, ny, 1.4 * k, 1.2 * k, [0.3, 0.18, 0.1]);
  c.fillPolygons([ellipse(nx, ny, 2.6 * k, 1.6 * k, a)], [0.25, 0.15, 0.08]);
  c.fillPolygons([ellipse(bx, by, 9 * k, 8 * k, a)], wood);
  c.fillPolygons([ellipse(bx + ux * 8 * k, by + uy * 8 * k, 6.5 * k, 6 * k, a)], wood);
  c.disc(bx + ux * 5 * k, by + uy * 5 * k, 2.4 * k, [0.12, 0.08, 0.05], 1, 0.5);
  c.capsule(bx - ux * 4 * k, by - uy * 4 * k, nx, ny, 0.25 * k, 0.25 * k, [0.92, 0.9, 0.85], 0.7);
}

/** A wooden rocking chair with its seat 30 units up, facing `dir`. */
function rockingChair(ctx: Ctx, x: number, y: number, k: number, dir: number): void {
  const { c } = ctx;
  const wood: RGB = [0.45, 0.28, 0.15];
  const back = x + dir * 12 * k;
  c.capsule(x - 16 * k, y - 3 * k, x + 16 * k, y - 3 * k, 1.6 * k, 1.6 * k, darken(wood, 0.15));
  for (const lx of [x - 10 * k, x + 10 * k]) c.capsule(lx, y - 3 * k, lx, y - 30 * k, 1.4 * k, 1.4 * k, darken(wood, 0.1));
  c.capsule(back, y - 30 * k, back + dir * 4 * k, y - 72 * k, 2 * k, 2 * k, wood);
  for (let i = 0; i < 3; i++) c.capsule(back + dir * (0.6 + i * 1.2) * k, y - (42 + i * 10) * k, back - dir * 6 * k, y - (42 + i * 10) * k, 1 * k, 1 * k, wood);
  c.capsule(x - 13 * k, y - 30 * k, x + 13 * k, y - 30 * k, 2.2 * k, 2.2 * k, lighten(wood, 0.1));
}

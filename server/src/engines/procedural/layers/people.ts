// A whole person standing in the scene, posed by what they do ("running", "riding", "reading", "sleeping") and
// dressed by what they are ("a chef", "a knight", "a doctor"), with the props that go with it.
import { darken, lighten, mix, type RGB } from '../color';
import type { Ctx } from '../context';
import { ellipse, type Polygon } from '../path';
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
  const dress = dressOf(t, woman);
  const skin = rng.pick(SKINS);
  const hair = t.partColours.hair ?? rng.pick([[0.15, 0.1, 0.07], [0.4, 0.25, 0.12], [0.85, 0.7, 0.35], [0.1, 0.08, 0.08]] as RGB[]);
  const night = ctx.s.time === 'night' && ctx.s.template !== 'interior';
  const shade = (col: RGB): RGB => (night ? darken(col, 0.45) : col);
  const k = size / 100;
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
  const ride = action === 'ride' || action === 'sit';
  const hipY = y - (ride ? 2 : child ? 44 : 48) * k;
  const shoulderY = hipY - (child ? 26 : 30) * k;
  const lean = action === 'run' ? f * 6 * k : 0;
  const sx = x + lean;
  let feet: [number, number, number, number][];
  if (ride) feet = [[x, hipY, x + f * 10 * k, hipY + 6 * k], [x + f * 10 * k, hipY + 6 * k, x + f * 8 * k, hipY + 26 * k]];
  else if (action === 'run' || action === 'fight' || action === 'dance') feet = [[x, hipY, x + f * 14 * k, y - 8 * k], [x, hipY, x - f * 12 * k, y]];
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
      hands = [[sx + f * 14 * k, shoulderY + 10 * k], [sx + f * 10 * k, shoulderY + 14 * k]];
      break;
    default:
      hands = [[sx + f * 6 * k, shoulderY + 26 * k], [sx - f * 6 * k, shoulderY + 26 * k]];
  }

  if (!ride) shadow();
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
    if (seg[3] >= y - 9 * k) c.capsule(seg[2], seg[3] - 1.5 * k, seg[2] + f * 4 * k, seg[3] - 1.5 * k, limb * 0.8, limb * 0.7, darken(dress.legs, 0.5));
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
  const headR = (child ? 8.5 : 7.5) * k;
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
  if (action === 'read') c.fillPolygons([[hx - 5 * k, hy2 - 6 * k, hx + f * 7 * k, hy2 - 8 * k, hx + f * 7 * k, hy2 + 2 * k, hx - 5 * k, hy2 + 4 * k]], [0.7, 0.2, 0.2]);
  return { hx, hy: hy2 };
}

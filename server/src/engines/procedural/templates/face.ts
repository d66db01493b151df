// A head-and-shoulders portrait seen from the front, built from the traits the prompt names: age, hair (its
// length and colour), beard, moustache, glasses, hat, smile.
import { darken, lighten, mix, type RGB } from '../color';
import type { Ctx } from '../context';
import type { Subject } from '../describe';
import { drawHero } from '../layers/subjects';
import { modelled } from '../layers/things';
import { ellipse, type Polygon } from '../path';
import { colourOf } from '../scene';

const SKIN: RGB[] = [[0.96, 0.8, 0.68], [0.9, 0.7, 0.56], [0.74, 0.52, 0.38], [0.52, 0.35, 0.25]];
const HAIR: RGB[] = [[0.12, 0.09, 0.07], [0.36, 0.22, 0.12], [0.82, 0.66, 0.38], [0.55, 0.24, 0.1]];
const IRIS: RGB[] = [[0.3, 0.5, 0.75], [0.38, 0.24, 0.12], [0.3, 0.55, 0.35], [0.45, 0.35, 0.2]];

/**
 * Gives undefined when the prompt named no colour for that part, so callers add their own default
 * with ??.
 */
function part(s: Subject, name: 'hair' | 'beard' | 'hat'): RGB | undefined {
  const word = s.partColours[name];
  return word ? colourOf(word) : undefined;
}

/**
 * Samples steps + 1 points, both ends included. With y pointing down, π to 2π runs left to right
 * over the top and 0 to π runs right to left under the bottom; callers rely on that direction when
 * they join arcs into one outline.
 */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, steps = 24): Polygon {
  const p: Polygon = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    p.push(cx + Math.cos(a) * rx, cy + Math.sin(a) * ry);
  }
  return p;
}

/** The face, and in front of it what the person holds ("a man holding a cup of coffee"). */
export function drawFace(ctx: Ctx, s: Subject, cx: number, headY: number, R: number, held?: Subject): void {
  const { c } = ctx;
  const rng = ctx.rng.fork('face');
  const has = (t: string): boolean => s.traits.includes(t as never);
  const old = has('old');
  const child = s.kind === 'child';
  const woman = s.kind === 'woman' || (s.kind === 'child' && /girl|daughter/.test(s.variant ?? ''));
  const fill = (polys: Polygon[], col: RGB, x0: number, x1: number, y0: number, y1: number): void => c.fillPolygons(polys, modelled(ctx, col, x0, x1, y0, y1));
  const skin = rng.pick(SKIN);
  const natural = rng.pick(HAIR);
  const hair = part(s, 'hair') ?? (old ? [0.86, 0.86, 0.84] as RGB : natural);
  const longHair = has('long hair') || (woman && !has('bald'));
  const bald = has('bald') || (old && !woman && rng.chance(0.5));
  const rx = R * (child ? 0.9 : 0.8);
  const clothes = s.colour ? colourOf(s.colour)! : mix(ctx.s.palette.accent, [0.2, 0.22, 0.3], 0.55);

  // Hair that falls behind the shoulders goes first.
  if (longHair) {
    const back: Polygon = [...arc(cx, headY - R * 0.05, rx * 1.25, R * 1.15, Math.PI, Math.PI * 2), cx + rx * 1.35, headY + R * 1.9, cx - rx * 1.35, headY + R * 1.9];
    fill([back], darken(hair, 0.15), cx - rx * 1.4, cx + rx * 1.4, headY - R * 1.2, headY + R * 1.9);
  }
  // Shoulders and neck.
  fill([ellipse(cx, headY + R * 2.55, R * 2.3, R * 1.45)], clothes, cx - R * 2.3, cx + R * 2.3, headY + R * 1.1, headY + R * 4);
  fill([[cx - R * 0.32, headY + R * 0.5, cx + R * 0.32, headY + R * 0.5, cx + R * 0.36, headY + R * 1.3, cx - R * 0.36, headY + R * 1.3]], darken(skin, 0.14), cx - R * 0.4, cx + R * 0.4, headY, headY + R * 1.3);
  if (has('scarf')) fill([ellipse(cx, headY + R * 1.2, R * 0.7, R * 0.22)], part(s, 'hat') ?? [0.75, 0.15, 0.15], cx - R * 0.7, cx + R * 0.7, headY + R, headY + R * 1.4);
  // Ears, then the head.
  for (const side of [-1, 1]) fill([ellipse(cx + side * rx * 0.98, headY + R * 0.05, R * 0.13, R * 0.22)], darken(skin, 0.06), cx - rx * 1.1, cx + rx * 1.1, headY - R * 0.2, headY + R * 0.3);
  fill([ellipse(cx, headY, rx, R)], skin, cx - rx, cx + rx, headY - R, headY + R);
  // Cheeks warm, the jaw and temples a touch darker.
  for (const side of [-1, 1]) c.disc(cx + side * rx * 0.5, headY + R * 0.3, R * 0.18, [0.95, 0.5, 0.45], child || woman ? 0.22 : 0.1, R * 0.15);
  // Hair on the head.
  if (!bald) {
    const top: Polygon = [...arc(cx, headY - R * 0.1, rx * 1.07, R * 1.0, Math.PI * 1.02, Math.PI * 1.98)];
    // The fringe: a soft wave across the forehead.
    for (let i = 0; i <= 10; i++) {
      const t = 1 - i / 10;
      top.push(cx + (t - 0.5) * rx * 1.9, headY - R * (0.48 + Math.sin(t * Math.PI * 3 + rng.range(0, 1)) * 0.05 - (Math.abs(t - 0.5) > 0.42 ? -0.3 : 0)));
    }
    fill([top], hair, cx - rx, cx + rx, headY - R * 1.1, headY - R * 0.4);
    if (has('curly hair')) {
      for (let i = 0; i < 26; i++) {
        const a = Math.PI + rng.range(0, Math.PI);
        c.disc(cx + Math.cos(a) * rx * 1.02, headY - R * 0.15 + Math.sin(a) * R * 0.95, R * 0.14, mix(hair, lighten(hair, 0.2), rng.next()), 1, 1);
      }
    }
    for (let i = 0; i < 18; i++) {
      const x = cx + rng.range(-0.8, 0.8) * rx;
      c.capsule(x, headY - R * 0.95, x + rng.range(-0.1, 0.1) * R, headY - R * 0.5, R * 0.012, R * 0.008, lighten(hair, 0.25), 0.35);
    }
  } else {
    // Old and bald: hair left only at the sides.
    for (const side of [-1, 1]) fill([ellipse(cx + side * rx * 0.9, headY - R * 0.3, R * 0.1, R * 0.24)], hair, cx - rx, cx + rx, headY - R * 0.6, headY);
    c.disc(cx - rx * 0.3, headY - R * 0.7, R * 0.2, [1, 1, 1], 0.2, R * 0.2);
  }
  // Eyes and brows.
  const eyeY = headY - R * 0.05;
  const iris = rng.pick(IRIS);
  const eyeR = R * (child ? 0.2 : 0.16);
  for (const side of [-1, 1]) {
    const ex = cx + side * rx * 0.4;
    c.fillPolygons([ellipse(ex, eyeY, eyeR, eyeR * (old ? 0.45 : 0.58))], [0.97, 0.96, 0.94]);
    c.disc(ex, eyeY, eyeR * 0.48, iris, 1, 0.8);
    c.disc(ex, eyeY, eyeR * 0.22, [0.04, 0.03, 0.03], 1, 0.6);
    c.disc(ex - eyeR * 0.2, eyeY - eyeR * 0.2, eyeR * 0.1, [1, 1, 1], 0.9, 0.5);
    c.capsule(ex - eyeR, eyeY - eyeR * 0.5, ex + eyeR, eyeY - eyeR * 0.5, R * 0.012, R * 0.012, darken(skin, 0.5), 0.7);
    const brow = old ? lighten(hair, 0.1) : darken(hair, 0.1);
    c.capsule(ex - eyeR * 1.1, eyeY - R * 0.2 + side * 0, ex + eyeR * 1.1, eyeY - R * 0.25 + (side > 0 ? R * 0.03 : -R * 0.0), R * (old ? 0.045 : 0.03), R * 0.02, brow);
    if (old) {
      for (let k = 0; k < 3; k++) c.capsule(ex + side * eyeR * 1.1, eyeY + (k - 1) * R * 0.05, ex + side * eyeR * 1.5, eyeY + (k - 1) * R * 0.09, R * 0.008, R * 0.004, darken(skin, 0.3), 0.6);
    }
  }
  if (old) {
    for (let k = 0; k < 3; k++) c.capsule(cx - rx * 0.45, headY - R * (0.55 + k * 0.1), cx + rx * 0.45, headY - R * (0.55 + k * 0.1), R * 0.01, R * 0.01, darken(skin, 0.25), 0.5);
    for (const side of [-1, 1]) c.capsule(cx + side * rx * 0.22, headY + R * 0.25, cx + side * rx * 0.36, headY + R * 0.55, R * 0.012, R * 0.008, darken(skin, 0.3), 0.55);
  }
  // Nose.
  c.capsule(cx + R * 0.03, eyeY + R * 0.05, cx + R * 0.07, headY + R * 0.32, R * 0.04, R * 0.06, darken(skin, 0.15), 0.45);
  for (const side of [-1, 1]) c.disc(cx + side * R * 0.08, headY + R * 0.36, R * 0.035, darken(skin, 0.4), 0.7, R * 0.02);
  // Beard and moustache, before the mouth so that the lips show through.
  const beard = part(s, 'beard') ?? (old ? [0.9, 0.9, 0.88] as RGB : darken(hair, 0.05));
  if (has('beard')) {
    const jaw: Polygon = [
      ...arc(cx, headY + R * 0.05, rx * 1.02, R * 1.35, 0, Math.PI, 30),
      ...arc(cx, headY + R * 0.48, rx * 0.42, R * 0.2, Math.PI, Math.PI * 2, 12),
    ];
    fill([jaw], beard, cx - rx, cx + rx, headY + R * 0.1, headY + R * 1.4);
    for (let i = 0; i < 60; i++) {
      const a = rng.range(0.15, Math.PI - 0.15);
      const d = rng.range(0.55, 1);
      const x = cx + Math.cos(a) * rx * d;
      const y = headY + R * 0.2 + Math.sin(a) * R * 1.05 * d;
      c.capsule(x, y - R * 0.08, x + rng.range(-0.03, 0.03) * R, y + R * 0.06, R * 0.012, R * 0.006, rng.chance(0.5) ? lighten(beard, 0.2) : darken(beard, 0.2), 0.5);
    }
  }
  const lips: RGB = woman ? [0.8, 0.3, 0.35] : darken(skin, 0.3);
  const mouthY = headY + R * 0.55;
  const smile = has('smile') || child || rng.chance(0.5);
  c.fillPolygons([smile ? [...arc(cx, mouthY - R * 0.05, R * 0.24, R * 0.12, 0.1, Math.PI - 0.1, 12), cx - R * 0.2, mouthY] : ellipse(cx, mouthY, R * 0.2, R * 0.05)], lips);
  if (has('beard') || has('moustache')) {
    for (const side of [-1, 1]) c.fillPolygons([ellipse(cx + side * R * 0.15, mouthY - R * 0.1, R * 0.2, R * 0.07, side * 0.3)], beard);
  }
  if (has('glasses')) {
    for (const side of [-1, 1]) {
      const ex = cx + side * rx * 0.4;
      for (let i = 0; i < 24; i++) {
        const a0 = (i / 24) * Math.PI * 2;
        const a1 = ((i + 1) / 24) * Math.PI * 2;
        c.capsule(ex + Math.cos(a0) * eyeR * 1.5, eyeY + Math.sin(a0) * eyeR * 1.2, ex + Math.cos(a1) * eyeR * 1.5, eyeY + Math.sin(a1) * eyeR * 1.2, R * 0.022, R * 0.022, [0.12, 0.1, 0.1]);
      }
    }
    c.capsule(cx - rx * 0.1, eyeY - R * 0.03, cx + rx * 0.1, eyeY - R * 0.03, R * 0.02, R * 0.02, [0.12, 0.1, 0.1]);
  }
  if (has('hat')) {
    const hat = part(s, 'hat') ?? [0.2, 0.18, 0.2];
    fill([ellipse(cx, headY - R * 0.62, rx * 1.6, R * 0.16)], darken(hat, 0.1), cx - rx * 1.6, cx + rx * 1.6, headY - R * 0.8, headY - R * 0.45);
    fill([[cx - rx * 0.85, headY - R * 0.62, cx - rx * 0.78, headY - R * 1.5, cx + rx * 0.78, headY - R * 1.5, cx + rx * 0.85, headY - R * 0.62]], hat, cx - rx, cx + rx, headY - R * 1.5, headY - R * 0.6);
  }
  if (held) {
    const hx = cx + R * 1.35;
    const hy = ctx.h - R * 0.1;
    const colour = held.colour ? colourOf(held.colour) : undefined;
    drawHero(ctx, held.kind, { x: hx, y: hy - R * 0.25, size: R * 1.1, flip: false }, colour, { colour, traits: held.traits, partColours: {} });
    // Fingers wrapped round it from the side nearer the body.
    for (let k = 0; k < 4; k++) c.fillPolygons([ellipse(hx - R * 0.45, hy - R * (0.95 - k * 0.17), R * 0.16, R * 0.085)], darken(skin, 0.05 + k * 0.02));
  }
}

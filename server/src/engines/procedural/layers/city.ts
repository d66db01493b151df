/*
 * Paints the urban parts of a scene: rows of towers, rain and a foreground roof. The three
 * functions take their colours from the scene palette and their random choices from a fork
 * labelled for the layer. The order of draws inside a function decides the picture, so adding or
 * moving one shifts the choices after it. The two that build ground hand back an array with one y
 * per pixel column, while the rain only paints.
 */
import { darken, hueShift, lighten, mix, put, type RGB, saturate } from '../color';
import type { Ctx } from '../context';

/**
 * A skyline in two or three rows of towers, the far rows hazy; windows lit warm or neon, a few glowing signs
 * and beacon lights on the tallest roofs. Returns the ground line of the nearest row.
 */
export function drawCity(ctx: Ctx, baseY: number, rows = 3): Float32Array {
  const { c, w, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('city');
  const neon = ctx.s.moods.has('neon') || ctx.s.styles.has('cyberpunk') || ctx.s.flavour === 'future';
  // Neon also switches night on, so a neon or future city in daylight still gets dense windows and
  // roof beacons.
  const night = ctx.s.time === 'night' || ctx.s.time === 'dusk' || neon;
  const signHues: RGB[] = [p.lights, saturate(hueShift(p.lights, 150), 0.4), [1, 0.25, 0.6], [0.2, 0.9, 1]];
  for (let r = 0; r < rows; r++) {
    // k runs from 0 for the farthest row to 1 for the nearest, so three rows give 0, 0.5 and 1. A
    // single row counts as nearest, which also avoids dividing zero by zero.
    const k = rows === 1 ? 1 : r / (rows - 1);
    const body = mix(mix(p.far, p.horizon, 0.4 * (1 - k)), darken(p.ink, 0.2 - k * 0.2), 0.3 + k * 0.6);
    const ground = baseY + u * 0.01 * r;
    let x = -rng.range(0, u * 0.05);
    while (x < w) {
      const bw = u * rng.range(0.035, 0.09) * (1 + k * 0.5);
      const tall = rng.chance(0.12) ? rng.range(1.6, 2.4) : 1;
      // Before the tall factor, the far row is scaled by 1.1 and the near one by 0.8, so the back
      // towers tend to rise above the front ones.
      const bh = u * rng.range(0.08, 0.22) * (1.1 - k * 0.3) * tall;
      const top = ground - bh;
      const shade = rng.range(-0.06, 0.06);
      const col = mix(body, shade > 0 ? lighten(body, 0.15) : darken(body, 0.15), Math.abs(shade) * 4);
      c.rect(x, top, x + bw, ground + 2, col);
      // Stepped crowns and spires on some towers.
      if (rng.chance(0.3)) c.rect(x + bw * 0.2, top - bh * 0.08, x + bw * 0.8, top, col);
      if (tall > 1 && rng.chance(0.7)) {
        c.rect(x + bw * 0.47, top - bh * 0.25, x + bw * 0.53, top, col);
        if (night) c.glow(x + bw * 0.5, top - bh * 0.25, u * 0.004, [1, 0.3, 0.25], 0.9);
      }
      // Lit windows: a grid, each on or off.
      const lit = night ? 0.35 + k * 0.2 : 0.08;
      // The floor of one pixel also keeps the window loops below from stepping by less than 2.2
      // pixels on a small canvas.
      const ww = Math.max(1, u * 0.006 * (1 + k * 0.4));
      const gap = ww * 2.2;
      const warm = mix(p.lights, [1, 0.85, 0.55], neon ? 0.2 : 0.7);
      for (let wy = top + gap; wy < ground - gap; wy += gap * 1.3) {
        for (let wx = x + gap * 0.6; wx < x + bw - gap * 0.6; wx += gap) {
          if (!rng.chance(lit)) continue;
          const wc = neon && rng.chance(0.3) ? rng.pick(signHues) : warm;
          c.rect(wx, wy, wx + ww, wy + ww * 1.3, mix(col, wc, 0.4 + k * 0.5), 1);
        }
      }
      if (neon && r === rows - 1 && rng.chance(0.35)) {
        const sc = rng.pick(signHues);
        const sx = x + bw * rng.range(0.1, 0.7);
        const sy = top + bh * rng.range(0.1, 0.5);
        const vertical = rng.chance(0.6);
        const sw = vertical ? u * 0.012 : bw * 0.5;
        const sh = vertical ? bh * 0.3 : u * 0.02;
        c.glow(sx + sw / 2, sy + sh / 2, Math.max(sw, sh) * 0.6, sc, 0.55);
        c.rect(sx, sy, sx + sw, sy + sh, lighten(sc, 0.35), 1);
      }
      // A step of 0.85 to 1.05 widths makes neighbours overlap or leaves a narrow gap. It must
      // stay positive, or the row would never reach the right edge.
      x += bw * rng.range(0.85, 1.05);
    }
  }
  return new Float32Array(w).fill(baseY + u * 0.01 * (rows - 1));
}

/** Slanting streaks of rain over everything. */
export function drawRain(ctx: Ctx, amount = 1): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('rain');
  const col = lighten(mix(ctx.s.palette.horizon, ctx.s.palette.lights, 0.2), 0.4);
  const slant = rng.range(-0.25, 0.05);
  // One streak per 900 pixels at amount 1, so 1200 by 900 gives 1200 of them.
  const n = Math.round(((w * h) / 900) * amount);
  for (let i = 0; i < n; i++) {
    const x = rng.range(-0.1, 1.1) * w;
    const y = rng.range(0, h);
    const len = u * rng.range(0.015, 0.05);
    c.capsule(x, y, x + slant * len, y + len, 0.35, 0.35, col, rng.range(0.08, 0.25));
  }
}

/** A dark rooftop across the foreground, for a subject watching the city from above. */
export function drawRooftop(ctx: Ctx): Float32Array {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('rooftop');
  const y0 = h * rng.range(0.8, 0.86);
  const tilt = rng.range(-0.04, 0.04) * h;
  const top = new Float32Array(w);
  for (let x = 0; x < w; x++) top[x] = y0 + (tilt * x) / w;
  const roof = darken(mix(p.ink, p.far, 0.2), 0.2);
  c.fillBelow(top, (x, y, out) => {
    // Odd rows shift by 0.02u, half the 0.04u tile width, which staggers the upright joints like
    // brickwork. The second test below draws the joint between rows.
    const row = Math.floor((y - top[x]) / (u * 0.025));
    const tile = ((x + (row % 2) * u * 0.02) % (u * 0.04)) < u * 0.003 || (y - top[x]) % (u * 0.025) < u * 0.003;
    const col = tile ? darken(roof, 0.4) : roof;
    put(out, col);
  });
  c.rect(0, y0 - u * 0.006, w, y0 + u * 0.004, lighten(roof, 0.15), 0.8);
  return top;
}

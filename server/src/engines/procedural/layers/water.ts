import { darken, lighten, mix, put, type RGB, smoothstep } from '../color';
import type { Ctx } from '../context';

/**
 * Water from the horizon down: it mirrors what is already drawn above the horizon, broken by ripples, with a
 * path of glitter under the light. `calm` 1 is a mirror lake, 0 an open sea.
 */
export function drawWater(ctx: Ctx, horizon: number, calm: number, bottom = ctx.h): void {
  const { c, w, h, u, noise, light } = ctx;
  const p = ctx.s.palette;
  const src = c.clone();
  const tmp: RGB = [0, 0, 0];
  const deep = darken(p.water, 0.35);
  const glitter = lighten(p.glow, 0.5);
  const waveAmp = u * (0.004 + (1 - calm) * 0.02);
  const span = Math.max(1, h - horizon);
  c.shade(horizon, bottom, (x, y, out) => {
    const d = (y - horizon) / span;
    const persp = 0.15 + d * 2.5;
    const ripple = noise.fbm(x / (u * 0.15 * persp), (y - horizon) / (u * 0.012 * persp), 3);
    const sy = horizon - (y - horizon) - ripple * waveAmp * persp * 6;
    const sx = x + ripple * waveAmp * persp * 3;
    src.get(sx, Math.max(0, Math.min(horizon - 1, sy)), tmp);
    const reflect = 0.75 - d * 0.35 - (1 - calm) * 0.15;
    let col = mix(mix(p.water, deep, d), tmp, reflect);
    // Light crests of the small waves.
    const crest = smoothstep(0.25, 0.6, ripple);
    col = mix(col, lighten(mix(p.horizon, p.cloud, 0.3), 0.2), crest * 0.18 * (1 - calm * 0.6));
    if (light.kind !== 'none') {
      const spread = u * (0.03 + d * 0.25) + light.r;
      const dx = (x - light.x) / spread;
      const path = Math.exp(-dx * dx * 1.5);
      if (path > 0.02) {
        const sparkle = Math.pow(Math.max(0, noise.n2(x / (u * 0.006 * persp), y / (u * 0.003 * persp))), 2.5);
        const k = path * (sparkle * 1.6 + 0.12) * (light.kind === 'sun' ? 1 : 0.6);
        col = mix(col, glitter, Math.min(1, k));
      }
    }
    put(out, col);
    return 1;
  });
  // A fine bright line where water meets sky.
  c.rect(0, horizon - 0.5, w, horizon + 0.7, lighten(p.horizon, 0.2), 0.35);
}

/** Rolling waves with foam for an open sea, drawn over the water near the viewer. */
export function drawWaves(ctx: Ctx, horizon: number): void {
  const { c, w, h, u, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('waves');
  const foam = lighten(mix(p.cloud, p.horizon, 0.5), 0.5);
  const rows = 22;
  for (let r = 0; r < rows; r++) {
    const d = Math.pow((r + 1) / rows, 1.6);
    const y0 = horizon + d * (h - horizon);
    const amp = u * 0.025 * d;
    const o = rng.range(0, 50);
    const wave = new Float32Array(w);
    const strength = new Float32Array(w);
    for (let x = 0; x < w; x++) {
      wave[x] = y0 - amp * (0.5 + 0.5 * noise.fbm(x / (u * (0.08 + d * 0.4)) + o, r, 3));
      // Each swell rises and dies away along its length.
      strength[x] = smoothstep(-0.1, 0.4, noise.fbm(x / (u * 0.35) + o * 2, r * 3.1, 2));
    }
    const body = mix(darken(p.water, 0.2), p.water, 0.5 + 0.5 * d);
    const bottom = new Float32Array(w);
    for (let x = 0; x < w; x++) bottom[x] = wave[x] + amp * 1.5 + 2;
    c.fillBelow(wave, (x, y, out) => {
      const k = smoothstep(0, amp * 1.5 + 2, y - wave[x]);
      const col = mix(lighten(body, 0.2), body, k);
      put(out, col);
    }, 0.3, bottom);
    for (let x = 0; x < w; x += Math.max(1, Math.round(2 / (d + 0.2)))) {
      const f = noise.n2(x / (u * 0.02 * (0.2 + d)), r * 7.7) * strength[x];
      if (f > 0.12) c.disc(x, wave[x] + 0.5, 0.5 + d * u * 0.005, foam, (f - 0.12) * 1.3 * (0.3 + d * 0.7), 1);
    }
  }
}

/** A river winding from the horizon to the bottom edge across the land. */
export function drawRiver(ctx: Ctx, horizon: number): void {
  const { c, w, h, u, noise } = ctx;
  const rng = ctx.rng.fork('river');
  const x0 = w * rng.range(0.35, 0.65);
  const left: number[] = [];
  const right: number[] = [];
  const steps = 40;
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const y = horizon + Math.pow(t, 1.5) * (h - horizon + 4);
    const x = x0 + noise.fbm(t * 2.2, 3.3, 3) * w * 0.45 * t;
    const half = u * (0.004 + t * t * 0.22);
    left.push(x - half, y);
    right.unshift(x + half, y);
  }
  for (let i = 0; i < right.length; i += 2) left.push(right[i], right[i + 1]);
  const p = ctx.s.palette;
  c.fillPolygons([left], (x, y, out) => {
    const sy = horizon - (y - horizon) * 0.7;
    ctx.sky(x, sy, out);
    const col = mix(mix(p.water, out, 0.6), p.glow, 0.1);
    put(out, col);
  });
}

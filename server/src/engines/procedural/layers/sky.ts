/*
 * Builds the sky and what hangs in it, from the base gradient to stars, light, clouds and mist.
 * makeSky must run first, since its closure becomes ctx.sky, which drawSky paints and which the
 * crescent and the striped sun reuse to hide parts of a disc. The other layers go over what is
 * already there, so the caller's order of calls decides what covers what. Many compute a noise
 * field up front, then shade pixel by pixel, reading it at y * w + x and returning the opacity,
 * with 0 leaving the pixel alone.
 */
import { hueShift, lighten, mix, put, type RGB, smoothstep } from '../color';
import type { Ctx } from '../context';
import { coarseField } from '../noise';

/** The sky colour function: a three-stop gradient warmed around the light. */
export function makeSky(ctx: Omit<Ctx, 'sky'>): Ctx['sky'] {
  const p = ctx.s.palette;
  // The horizon and the light are captured here, so replacing them on the context later does not
  // change a sky function already made.
  const { horizon, light, w } = ctx;
  const lightReach = w * (light.kind === 'sun' ? 0.55 : 0.35);
  const glowK = light.kind === 'sun' ? 0.6 : light.kind === 'moon' ? 0.3 : 0;
  return (x, y, out) => {
    const t = Math.max(0, Math.min(1.15, y / horizon));
    let c: RGB;
    // Both halves reach skyMid at t = 0.55, so they join without a seam. With the horizon at 400,
    // y = 110 gives t = 0.275, an even mix of skyTop and skyMid.
    if (t < 0.55) c = mix(p.skyTop, p.skyMid, smoothstep(0, 0.55, t));
    else if (t <= 1) c = mix(p.skyMid, p.horizon, smoothstep(0.55, 1, t));
    else c = p.horizon;
    if (glowK > 0) {
      const dx = (x - light.x) / lightReach;
      const dy = (y - light.y) / (lightReach * 0.8);
      // The warmth is strongest at the light itself, 60% glow for a sun, and falls to about 7% one
      // lightReach to the side.
      c = mix(c, p.glow, Math.exp(-(dx * dx + dy * dy) * 2.2) * glowK);
    }
    put(out, c);
    return out;
  };
}

export function drawSky(ctx: Ctx): void {
  const { noise, w, h } = ctx;
  // The noise is stretched much further across than down, which makes the faint variation lie in
  // horizontal bands.
  const band = coarseField(w, h, 8, (x, y) => noise.fbm(x / (w * 0.8), y / (h * 0.25), 3));
  ctx.c.shade(0, h, (x, y, out) => {
    ctx.sky(x, y, out);
    const k = 1 + band[y * w + x] * 0.06;
    out[0] *= k;
    out[1] *= k;
    out[2] *= k;
    return 1;
  });
}

export function drawStars(ctx: Ctx, density = 1): void {
  const { c, w, h, horizon } = ctx;
  const rng = ctx.rng.fork('stars');
  const p = ctx.s.palette;
  // At density 1 and full detail this is one star per 650 pixels; a detail of 0 still keeps 60% of
  // them.
  const count = Math.round(((w * h) / 650) * density * (0.6 + ctx.detail * 0.4));
  const top = ctx.s.template === 'space' ? h : horizon;
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w);
    const y = Math.pow(rng.next(), 1.3) * top;
    // Cubing makes bright stars rare: the draw must exceed about 0.91 for b to pass 0.75 and earn
    // a glow below.
    const b = Math.pow(rng.next(), 3);
    // Outside space, stars thin out from 60% of the way down and vanish at the horizon.
    const fade = ctx.s.template === 'space' ? 1 : 1 - smoothstep(0.6, 1, y / top);
    const tint = rng.chance(0.3) ? mix([1, 1, 1], p.glow, 0.5) : rng.chance(0.2) ? [1, 0.85, 0.7] as RGB : [1, 1, 1] as RGB;
    c.disc(x, y, 0.35 + b * 1.1, tint, (0.35 + b * 0.65) * fade, 0.6, 'screen');
    if (b > 0.75) c.glow(x, y, 2 + b * 3, tint, 0.25 * fade);
  }
  // A few bright ones with a cross of light.
  for (let i = 0; i < Math.round(4 * density); i++) {
    const x = rng.range(0.05, 0.95) * w;
    const y = rng.range(0.03, 0.5) * top;
    const r = ctx.u * rng.range(0.006, 0.012);
    c.glow(x, y, r * 1.5, [1, 1, 1], 0.6);
    c.capsule(x - r * 5, y, x + r * 5, y, 0.5, 0.5, [1, 1, 1], 0.35);
    c.capsule(x, y - r * 5, x, y + r * 5, 0.5, 0.5, [1, 1, 1], 0.35);
  }
}

/** The Milky Way: a faint diagonal river of light with dark lanes. */
export function drawMilkyWay(ctx: Ctx): void {
  const { c, w, h, noise, horizon } = ctx;
  const rng = ctx.rng.fork('milky');
  const angle = rng.range(-0.9, -0.4);
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const cx = w * rng.range(0.3, 0.7);
  const cy = horizon * 0.45;
  const width = ctx.u * 0.12;
  const field = coarseField(w, h, 4, (x, y) => {
    // Turns the pixel into distances across and along the tilted band. The band fades with the
    // first, and the noise is finer across than along, so the dust forms streaks that follow it.
    const across = (x - cx) * sa - (y - cy) * ca;
    const along = (x - cx) * ca + (y - cy) * sa;
    const band = Math.exp(-(across * across) / (2 * width * width));
    const dust = noise.fbm(along / (w * 0.15), across / (w * 0.05), 4);
    return band * Math.max(0, 0.55 + dust * 0.9);
  });
  const tint = lighten(ctx.s.palette.glow, 0.5);
  c.shade(0, horizon, (x, y, out) => {
    const v = field[y * w + x] * (1 - smoothstep(0.7, 1, y / horizon));
    put(out, tint);
    return v * 0.35;
  }, 'screen');
}

export function drawLight(ctx: Ctx): void {
  const { c, light } = ctx;
  const p = ctx.s.palette;
  if (light.kind === 'none') return;
  const { x, y, r } = light;
  if (light.kind === 'sun') {
    // The glows go down before the disc, so its edge stays crisp on top of them.
    c.glow(x, y, r * 5, p.glow, 0.45);
    c.glow(x, y, r * 1.8, mix(p.glow, p.sun, 0.5), 0.6);
    // The striped sun replaces only the plain disc; the two glows above stay.
    if (ctx.has('grid') || ctx.s.styles.has('vaporwave')) return drawStripedSun(ctx);
    c.disc(x, y, r, p.sun, 1, 1.2);
  } else {
    c.glow(x, y, r * 4, p.glow, 0.35);
    c.glow(x, y, r * 1.6, lighten(p.glow, 0.4), 0.35);
    const moon = p.sun;
    const n = ctx.noise;
    c.disc(x, y, r, (px, py, out) => {
      const m = n.fbm((px - x) / (r * 0.9), (py - y) / (r * 0.9), 4);
      // Darkens the disc towards the lower right, by about 0.07 at the rim, which gives the moon
      // some roundness.
      const k = 0.86 + m * 0.16 - 0.1 * Math.max(0, (px - x + py - y) / (r * 2));
      out[0] = moon[0] * k;
      out[1] = moon[1] * k;
      out[2] = moon[2] * k;
    }, 1, 1);
    if (ctx.s.features.has('moons')) {
      c.glow(x - ctx.w * 0.25, y + r * 1.5, r * 1.2, p.glow, 0.25);
      c.disc(x - ctx.w * 0.25, y + r * 1.5, r * 0.45, mix(moon, p.accent, 0.3), 1, 1);
    }
    if (ctx.crescent) {
      // A crescent: the sky covers most of the disc.
      c.disc(x + r * 0.45, y - r * 0.25, r * 0.92, (px, py, out) => ctx.sky(px, py, out), 1, 1);
    }
  }
}

/** The synthwave sun: a warm gradient disc cut by widening bands. */
function drawStripedSun(ctx: Ctx): void {
  const { c, light } = ctx;
  const p = ctx.s.palette;
  const top = lighten(p.sun, 0.2);
  const bottom = mix(p.accent, hueShift(p.glow, -25), 0.6);
  const { x, y, r } = light;
  c.disc(x, y, r, (px, py, out) => {
    const t = (py - (y - r)) / (2 * r);
    const col = mix(top, bottom, smoothstep(0, 1, t));
    put(out, col);
  }, 1, 1);
  for (let k = 0; k < 7; k++) {
    // The bands start just below the centre and thicken from 0.015r to 0.087r. That stays under
    // their spacing of 0.13r, so a strip of sun is left between them.
    const yy = y + r * (0.1 + k * 0.13);
    const th = r * (0.015 + k * 0.012);
    c.rect(x - r, yy, x + r, yy + th, (px, py, out) => ctx.sky(px, py, out), 1);
  }
}

export function drawClouds(ctx: Ctx, cover: number): void {
  const { c, w, h, noise, horizon, light } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('clouds');
  const ox = rng.range(0, 100);
  const oy = rng.range(0, 100);
  const sx = w * rng.range(0.35, 0.6);
  const sy = h * rng.range(0.08, 0.13);
  const step = 3;
  const dens = coarseField(w, h, step, (x, y) => noise.fbm(x / sx + ox, y / sy + oy, 6));
  // Math.sign gives 0 for a light exactly in the middle, and the fallback picks a side. Without a
  // light, the clouds are lit from straight above.
  const toLightX = light.kind === 'none' ? 0 : Math.sign(light.x - w / 2) || 1;
  const toLightY = light.kind === 'none' ? -1 : Math.sign(light.y - horizon * 0.5) || -1;
  const off = Math.round(ctx.u * 0.012);
  // More cover lowers the bar: 0 gives 0.35, 0.5 gives 0.075 and 1 gives -0.2.
  const threshold = 0.35 - cover * 0.55;
  const bandTop = horizon * rng.range(0.02, 0.2);
  const storm = ctx.has('storm');
  c.shade(0, horizon, (x, y, out) => {
    const env = smoothstep(bandTop, bandTop + horizon * 0.25, y) * (1 - smoothstep(horizon * 0.82, horizon, y));
    // Where env is 0 the density is -0.4 whatever the noise says. That is below the threshold for
    // any cover up to 1, so the band's edges stay clear.
    const d = dens[y * w + x] * env + (env - 1) * 0.4;
    const a = smoothstep(threshold, threshold + 0.22, d);
    if (a <= 0) return 0;
    // The sample point is clamped to the canvas, since an x past the edge would read a pixel from
    // a neighbouring row.
    const xs = Math.min(w - 1, Math.max(0, x + toLightX * off));
    const ys = Math.min(h - 1, Math.max(0, y + toLightY * off));
    // A cloud pixel counts as lit when the density one step towards the light is lower than its
    // own, as on an edge facing it.
    const lit = smoothstep(-0.08, 0.1, d - dens[ys * w + xs]);
    const depth = smoothstep(threshold, threshold + 0.5, d);
    let col = mix(p.cloud, p.cloudShade, depth * 0.65 + (storm ? 0.3 : 0));
    col = mix(col, lighten(mix(p.cloud, p.glow, 0.5), 0.25), lit * 0.75);
    col = mix(col, p.horizon, smoothstep(0.5, 1, y / horizon) * 0.4);
    put(out, col);
    return a * 0.95;
  });
}

export function drawAurora(ctx: Ctx): void {
  const { c, w, horizon, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('aurora');
  const base = horizon * rng.range(0.45, 0.65);
  const amp = horizon * 0.18;
  const curve = new Float32Array(w);
  const rays = new Float32Array(w);
  const o = rng.range(0, 50);
  for (let x = 0; x < w; x++) {
    // The curtain's lower edge and its rays depend on x alone. The fixed second coordinates read
    // different rows of the noise, so the two do not follow each other.
    curve[x] = base + noise.fbm(x / (w * 0.45) + o, 3.7, 3) * amp * 2;
    rays[x] = 0.45 + 0.55 * Math.max(0, noise.fbm(x / (w * 0.02) + o, 9.1, 2) + 0.3) * (0.6 + 0.4 * noise.n2(x / (w * 0.2), 1.3));
  }
  const top = mix(hueShift(p.aurora, 70), p.aurora, 0.2);
  const tall = horizon * 0.35;
  c.shade(0, horizon, (x, y, out) => {
    const d = curve[x] - y;
    // Above the curve the light fades slowly, below it within a narrow edge, and both give 1 at d
    // = 0. With the horizon at 400, 140 pixels above leaves 37%, while 10 pixels below leaves 61%.
    const v = d >= 0 ? Math.exp(-d / tall) : Math.exp(-(d * d) / (2 * (horizon * 0.025) ** 2));
    const a = v * rays[x] * 0.8;
    if (a < 0.01) return 0;
    const col = mix(p.aurora, top, smoothstep(0, tall * 1.2, d));
    put(out, col);
    return a;
  }, 'screen');
}

export function drawRainbow(ctx: Ctx): void {
  const { c, w, horizon } = ctx;
  const rng = ctx.rng.fork('rainbow');
  const cx = w * rng.range(0.3, 0.7);
  // The centre lies below the horizon, so less than half of the circle shows.
  const cy = horizon + ctx.u * 0.1;
  const R = ctx.u * rng.range(0.45, 0.6);
  const band = ctx.u * 0.06;
  c.shade(0, horizon, (x, y, out) => {
    const d = Math.hypot(x - cx, y - cy);
    const t = (d - R) / band;
    if (t < 0 || t > 1) return 0;
    // The outer edge, t = 1, keeps the starting red, and the hue turns through 280 degrees towards
    // the inner edge.
    const hue = (1 - t) * 280;
    const col = hueShift([1, 0.2, 0.2], hue);
    put(out, col);
    // The sine fades both edges of the band to nothing. The last factor dims the feet to about a
    // quarter at the horizon and reaches 1 a fifth of the horizon height above it.
    return Math.sin(t * Math.PI) * 0.35 * smoothstep(0, horizon * 0.3, horizon - y + horizon * 0.1);
  }, 'screen');
}

/** Beams of light fanning out from the light through the air. */
export function drawRays(ctx: Ctx, strength = 0.25): void {
  const { c, w, h, light, noise } = ctx;
  const p = ctx.s.palette;
  // Without a light the beams fan out from a point above the middle of the top edge.
  const lx = light.kind === 'none' ? w * 0.5 : light.x;
  const ly = light.kind === 'none' ? -h * 0.1 : light.y;
  const col = lighten(p.glow, 0.3);
  const field = coarseField(w, h, 4, (x, y) => {
    const a = Math.atan2(y - ly, x - lx);
    // The noise is read by angle only, so a beam keeps its strength along its length until the
    // distance falloff below. The factor 9 gives broad beams and 23 finer ones.
    const beam = Math.max(0, noise.n2(a * 9, 0.5) * 0.8 + noise.n2(a * 23, 4.2) * 0.4);
    const d = Math.hypot(x - lx, y - ly) / Math.max(w, h);
    return beam * Math.exp(-d * 1.6);
  });
  c.shade(0, h, (x, y, out) => {
    put(out, col);
    return field[y * w + x] * strength;
  }, 'screen');
}

/** Mist resting on the horizon and in the valleys. */
export function drawFog(ctx: Ctx, y0: number, y1: number, amount: number): void {
  const { c, w, h, noise } = ctx;
  const p = ctx.s.palette;
  const field = coarseField(w, h, 6, (x, y) => noise.fbm(x / (w * 0.3), y / (h * 0.05) + 40, 4));
  const tint = mix(p.horizon, p.cloud, 0.4);
  const mid = (y0 + y1) / 2;
  const half = (y1 - y0) / 2;
  c.shade(y0, y1, (x, y, out) => {
    // Full in the middle and zero at both ends: from 300 to 500, y = 350 gives 0.5. y1 must be
    // greater than y0, or half is not a usable divisor.
    const v = 1 - Math.abs(y - mid) / half;
    put(out, tint);
    return Math.max(0, v) * amount * (0.6 + field[y * w + x] * 0.8);
  });
}

/** A sea of clouds below the horizon, lit from above, for subjects flying high. */
export function drawCloudSea(ctx: Ctx): Float32Array {
  const { c, w, h, noise, horizon, u } = ctx;
  const p = ctx.s.palette;
  const dens = coarseField(w, h, 3, (x, y) => noise.fbm(x / (w * 0.22), y / (h * 0.07) + 50, 5));
  const lit = lighten(mix(p.cloud, p.glow, 0.45), 0.2);
  const shade = mix(p.cloudShade, p.skyMid, 0.3);
  c.shade(horizon - u * 0.05, h, (x, y, out) => {
    const depth = (y - horizon) / (h - horizon);
    // Depth adds up to 1.4 towards the bottom, so the gaps near the horizon close into solid cloud
    // further down. The horizon must lie above the bottom edge, or depth would divide by zero.
    const d = dens[y * w + x] + depth * 1.4;
    const a = smoothstep(0.05, 0.3, d);
    if (a <= 0) return 0;
    const col = mix(lit, shade, smoothstep(0.1, 1.3, d - depth * 0.6));
    put(out, col);
    return a;
  });
  // The line is the bottom edge in every column, so there is no ground within the picture.
  return new Float32Array(w).fill(h);
}

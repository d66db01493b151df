// Graphic styles: op art, neon, futurist motion, colour fields and collage.
import { darken, hueShift, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import { blur } from '../canvas';
import type { Ctx } from '../context';
import { facets } from './cells';
import { paperTexture } from './paper';
import { eachPixel, edgeBuffer, lumaBuffer } from './pixels';

export function opArt(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  // Taken before the loop replaces the colours, so the ring pattern depends on the original
  // picture alone.
  const l = lumaBuffer(c.data, w * h);
  const dark = darken(p.ink, 0.5);
  const light = lighten(mix(p.horizon, p.cloud, 0.5), 0.6);
  const cx = w / 2;
  const cy = h / 2;
  const freq = (Math.PI * 2) / (u * 0.028);
  eachPixel(c, (col, x, y) => {
    const r = Math.hypot(x - cx, y - cy);
    // Brightness shifts the phase by up to 9 radians, nearly one and a half rings, which bends the
    // circles around the shapes in the picture. The inner sine adds a slow sideways ripple.
    const v = Math.sin(r * freq + l[y * w + x] * 9 + Math.sin(x * 0.02) * 2);
    // The narrow range around 0 keeps the rings nearly two-tone while smoothing their borders.
    const m = mix(dark, light, smoothstep(-0.15, 0.15, v));
    const tinted = mix(m, col, 0.25);
    put(col, tinted);
  });
}

export function neonEdges(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const e = edgeBuffer(c, u * 0.002);
  const glowBuf = new Float32Array(w * h * 3);
  const p = ctx.s.palette;
  const a = saturate(lighten(p.lights, 0.1), 0.8);
  const b = saturate(hueShift(a, 120), 0.8);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = smoothstep(0.05, 0.3, e[i]);
      // The glow runs from one hue at the left edge to one 120 degrees away at the right.
      const col = mix(a, b, x / w);
      glowBuf[i * 3] = col[0] * v;
      glowBuf[i * 3 + 1] = col[1] * v;
      glowBuf[i * 3 + 2] = col[2] * v;
    }
  }
  // `blur` works in place, so the crisp lines are copied first. Both are added below: the copy as
  // the tube, the blurred buffer as its halo.
  const sharp = glowBuf.slice();
  blur(glowBuf, w, h, 3, u * 0.01);
  const d = c.data;
  for (let i = 0; i < w * h * 3; i++) {
    const base = d[i] * 0.45;
    const add = sharp[i] * 0.9 + glowBuf[i] * 1.6;
    // A screen blend, which brightens without passing 1 as long as the base does not. A channel at
    // 0.6 is dimmed to 0.27, and an added 0.5 lifts it to 0.635.
    d[i] = 1 - (1 - base) * (1 - Math.min(1, add));
  }
}

export function motion(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  // Samples come from a copy, because the loop overwrites pixels that later ones still need to
  // read.
  const src = c.clone();
  const tmp: RGB = [0, 0, 0];
  const len = u * 0.05;
  const dx = Math.cos(-0.35);
  const dy = Math.sin(-0.35);
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let wsum = 0;
      for (let k = 0; k < 7; k++) {
        const t = (k / 6) * len;
        // Weights fall from 1 at the pixel itself to 0.25 at the far end of the trail. Dividing by
        // `wsum` keeps the overall brightness.
        const wt = 1 - k / 8;
        // Samples lie down and to the left, so shapes smear up and to the right.
        src.get(x - dx * t, y - dy * t, tmp);
        r += tmp[0] * wt;
        g += tmp[1] * wt;
        b += tmp[2] * wt;
        wsum += wt;
      }
      const i = (y * w + x) * 3;
      d[i] = d[i] * 0.35 + (r / wsum) * 0.65;
      d[i + 1] = d[i + 1] * 0.35 + (g / wsum) * 0.65;
      d[i + 2] = d[i + 2] * 0.35 + (b / wsum) * 0.65;
    }
  }
  // Comes after the smear so that the facets average the streaked picture. A line width of 0
  // leaves out the leading.
  facets(ctx, u * 0.12, 0, [0, 0, 0], 0.06);
}

/** Soft-edged fields of colour on a ground, as in colour-field painting, from the picture's own colours. */
export function colorField(ctx: Ctx): void {
  const { c, w, h, noise, u } = ctx;
  const d = c.data;
  const bands = 3;
  const means: RGB[] = [];
  for (let b = 0; b < bands; b++) {
    let r = 0;
    let g = 0;
    let bl = 0;
    let n = 0;
    // Reads every second pixel in both directions, about a quarter of the band, which is enough
    // for a mean. The canvas is not painted until all three means are taken.
    for (let y = Math.floor((b * h) / bands); y < Math.floor(((b + 1) * h) / bands); y += 2) {
      for (let x = 0; x < w; x += 2) {
        const i = (y * w + x) * 3;
        r += d[i];
        g += d[i + 1];
        bl += d[i + 2];
        n++;
      }
    }
    means.push(saturate([r / n, g / n, bl / n], 0.5));
  }
  const ground = darken(mix(means[0], means[2], 0.5), 0.35);
  const m = u * 0.07;
  const rects = [
    { y0: m, y1: h * 0.42, col: means[0] },
    { y0: h * 0.46, y1: h * 0.62, col: means[1] },
    { y0: h * 0.66, y1: h - m, col: means[2] },
  ];
  eachPixel(c, (col, x, y) => {
    let out = ground;
    const wob = noise.fbm(x / (u * 0.05), y / (u * 0.05), 3) * u * 0.012;
    for (const r of rects) {
      // Distance to the nearest side of the field, positive inside and negative outside. The noise
      // moves that border in and out, which makes the edge uneven.
      const inside = Math.min(x - m, w - m - x, y - r.y0, r.y1 - y) + wob;
      // At u = 1000 a field fades in from 6 pixels outside its border to 12 inside, with about a
      // quarter of its colour on the border itself.
      out = mix(out, r.col, smoothstep(-u * 0.006, u * 0.012, inside));
    }
    // The noise is stretched 20 times further down than across, giving faint vertical streaks.
    const tex = 1 + noise.n2(x / (u * 0.01), y / (u * 0.2)) * 0.04;
    col[0] = out[0] * tex;
    col[1] = out[1] * tex;
    col[2] = out[2] * tex;
  });
}

/** Scraps of the picture pasted back slightly off, on paper, with a tinted one and a halftone strip. */
export function collage(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('collage');
  // Each scrap reads this untouched copy, so it never shows parts of scraps pasted earlier.
  const src = c.clone();
  const tmp: RGB = [0, 0, 0];
  for (let k = 0; k < 7; k++) {
    const rw = w * rng.range(0.2, 0.45);
    const rh = h * rng.range(0.15, 0.35);
    const x0 = rng.range(-0.05, 0.9) * w;
    const y0 = rng.range(-0.05, 0.9) * h;
    const ox = rng.range(-0.2, 0.2) * w;
    const oy = rng.range(-0.2, 0.2) * h;
    const tint: RGB | undefined = rng.chance(0.4) ? rng.pick([[0.85, 0.2, 0.15], [0.9, 0.8, 0.55], [0.15, 0.2, 0.4]] as RGB[]) : undefined;
    const border = u * 0.006;
    // Laid down first and slightly larger, so a pale rim is left around the scrap.
    c.rect(x0 - border, y0 - border, x0 + rw + border, y0 + rh + border, [0.95, 0.93, 0.86]);
    c.rect(x0, y0, x0 + rw, y0 + rh, (x, y, out) => {
      src.get(x + ox, y + oy, tmp);
      // The mapped array is the pixel's luminance in all three channels, a grey, mixed half and
      // half with the tint. Without a tint the colour passes through unchanged.
      const col = tint ? mix([0.2126 * tmp[0] + 0.7152 * tmp[1] + 0.0722 * tmp[2], 0, 0].map(() => 0.2126 * tmp[0] + 0.7152 * tmp[1] + 0.0722 * tmp[2]) as RGB, tint, 0.5) : tmp;
      put(out, col);
    });
  }
  // Goes on last so that scraps and background share one grain.
  paperTexture(ctx, 0.05);
}

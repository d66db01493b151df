// The art styles a prompt names, applied in a fixed order.
import { darken, type RGB, smoothstep } from '../color';
import { blur } from '../canvas';
import type { Ctx } from '../context';
import type { Style } from '../words';
import { brushStrokes, pointillism } from './brush';
import { facets, halftone, outlines, pixelate, posterize } from './cells';
import { decoFrame, nouveauFrame, orbs } from './frames';
import { collage, colorField, motion, neonEdges, opArt } from './graphic';
import { paperTexture, sketch, warp, watercolor } from './paper';
import { edgeBuffer, hslShift } from './pixels';
import { bloom, grade } from './tone';

/** Styles that replace the surface of the picture; the model's own brushwork is left out under them. */
const SURFACE_STYLES: Style[] = [
  'watercolor', 'oil', 'impressionism', 'expressionism', 'pointillism', 'popart', 'cubism', 'lowpoly', 'opart', 'colorfield',
  'sketch', 'ink', 'ukiyoe', 'stainedglass', 'pixel', 'anime', 'vector', 'abstractexp', 'fauvism', 'dada', 'neonart', 'futurism',
];

/**
 * `applyFlavour` asks this before adding its own brushwork, soft focus, cel shading or neon edges.
 * One match is enough.
 */
export function hasSurfaceStyle(ctx: Ctx): boolean {
  return SURFACE_STYLES.some((s) => ctx.s.styles.has(s));
}

/**
 * The checks are independent, so several styles stack, each working on what the earlier ones left
 * on the canvas. Moving a block changes the result for combined styles: surfaces come first, most
 * of the colour grading after them, and frames last.
 */
export function applyStyles(ctx: Ctx): void {
  const { c, u } = ctx;
  const st = ctx.s.styles;
  const ink = darken(ctx.s.palette.ink, 0.4);
  if (st.has('surreal')) {
    // Drawn before the warp so that the orbs bend along with the scene.
    orbs(ctx);
    warp(ctx, u * 0.01, u * 0.25);
  }
  if (st.has('fauvism')) {
    // Dark colours turn 40 degrees one way and lighter ones 10 the other. A saturation of 0.5
    // becomes 0.95, and `hslShift` clamps anything above 1.
    hslShift(c, (h, s, l) => [h + (l < 0.4 ? 40 : -10), s * 1.6 + 0.15, l]);
    brushStrokes(ctx, { size: Math.max(3, u * 0.014), length: 2.2, alpha: 0.85, jitter: 0.06, bristle: 0.35 });
  }
  if (st.has('cubism')) {
    // `facets` overwrites the canvas, so the scene is copied first for the blend below.
    const before = c.data.slice();
    facets(ctx, u * 0.11, u * 0.004, ink, 0.16, 0.25);
    // Keep a third of the scene under the planes, so the subject still reads.
    for (let i = 0; i < before.length; i++) c.data[i] = c.data[i] * 0.65 + before[i] * 0.35;
    // Drawn after the blend, so the ink is not thinned by it.
    outlines(c, 0.6, 0.12, ink);
  }
  if (st.has('lowpoly')) facets(ctx, u * 0.04, 0, ink, 0.07);
  if (st.has('stainedglass')) {
    const lead: RGB = [0.05, 0.05, 0.06];
    // Leading follows the subject's own outlines as well as the cells.
    const edges = edgeBuffer(c, u * 0.003);
    facets(ctx, u * 0.07, u * 0.006, lead, 0.05, 0.6);
    for (let i = 0; i < c.w * c.h; i++) {
      const a = smoothstep(0.25, 0.45, edges[i]);
      for (let k = 0; k < 3; k++) c.data[i * 3 + k] += (lead[k] - c.data[i * 3 + k]) * a;
    }
    // Follows the leading so that light from the bright panes spills over it.
    bloom(c, 0.55, 0.5, u * 0.02);
  }
  if (st.has('futurism')) motion(ctx);
  if (st.has('colorfield')) colorField(ctx);
  if (st.has('opart')) opArt(ctx);
  // These four share one pass, so naming two of them does not paint twice. If oil is among them
  // its wider stroke is used.
  if (st.has('oil') || st.has('baroque') || st.has('classical') || st.has('rococo')) {
    brushStrokes(ctx, { size: Math.max(3, u * (st.has('oil') ? 0.012 : 0.008)), length: 2.6, alpha: 0.8, jitter: 0.03, bristle: 0.45 });
  }
  if (st.has('impressionism')) {
    grade(c, { exposure: 1.06, saturation: 1.2 });
    // The low density factor of other styles is raised to 1.8 here, so these short strokes overlap
    // heavily and cover nearly everything beneath.
    brushStrokes(ctx, { size: Math.max(3, u * 0.011), length: 1.6, alpha: 0.9, jitter: 0.07, bristle: 0.25, density: 1.8, saturation: 0.2 });
  }
  if (st.has('expressionism')) {
    grade(c, { saturation: 1.35, contrast: 1.1 });
    brushStrokes(ctx, { size: Math.max(3, u * 0.012), length: 3.5, alpha: 0.85, jitter: 0.05, bristle: 0.4, swirl: 1.5, density: 1.6 });
  }
  if (st.has('abstractexp')) {
    // Few but very large strokes: on a 1000 by 1000 canvas with u = 1000 they are 40 pixels wide
    // and number about 156, leaving gaps where the scene shows.
    brushStrokes(ctx, { size: Math.max(6, u * 0.04), length: 5, alpha: 0.75, jitter: 0.12, bristle: 0.5, density: 0.25, swirl: 1 });
  }
  if (st.has('pointillism')) pointillism(ctx);
  if (st.has('anime') || st.has('vector')) {
    blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.002));
    // Copied after the blur and before the banding, since both versions are averaged below.
    const smooth = c.data.slice();
    // When both styles are named, the vector settings win: fewer levels with softer steps.
    posterize(c, st.has('vector') ? 6 : 8, st.has('vector') ? 0.3 : 0.2);
    // Half cel, half smooth: flat-shaded forms without banding in the sky.
    for (let i = 0; i < smooth.length; i++) c.data[i] = (c.data[i] + smooth[i]) / 2;
    grade(c, { saturation: 1.2 });
    outlines(c, 0.35, st.has('vector') ? 0.2 : 0.12, ink);
    ctx.finish.grain = 0.006;
  }
  if (st.has('ukiyoe')) {
    posterize(c, 5, 0.1);
    grade(c, { saturation: 0.8, split: 0.25, shadows: [0.35, 0.42, 0.6], highlights: [0.62, 0.58, 0.5] });
    outlines(c, 0.75, 0.1, [0.1, 0.12, 0.2]);
    paperTexture(ctx, 0.05);
  }
  if (st.has('popart')) halftone(ctx);
  if (st.has('watercolor')) watercolor(ctx);
  // With both pencil and ink named, the ink pass redraws the pencil drawing and its paper colour
  // is the one kept.
  if (st.has('sketch')) sketch(ctx, false);
  if (st.has('ink')) sketch(ctx, true);
  if (st.has('pixel')) pixelate(ctx);
  if (st.has('dada')) collage(ctx);
  if (st.has('neonart')) neonEdges(ctx);
  // The strokes were painted further up. Grading afterwards tones the finished paint, including
  // the colour wobble between strokes.
  if (st.has('baroque')) {
    grade(c, { contrast: 1.2, saturation: 0.9, split: 0.2, shadows: [0.4, 0.3, 0.2], highlights: [0.65, 0.55, 0.4] });
    // Raises the vignette to at least 0.8 without weakening a stronger one.
    ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.8);
  }
  if (st.has('rococo')) grade(c, { lift: 0.12, saturation: 0.85, split: 0.2, shadows: [0.6, 0.45, 0.55], highlights: [0.65, 0.55, 0.55] });
  if (st.has('classical')) grade(c, { saturation: 0.8, split: 0.2, shadows: [0.45, 0.38, 0.3], highlights: [0.62, 0.56, 0.45] });
  if (st.has('steampunk')) grade(c, { saturation: 0.7, split: 0.35, shadows: [0.4, 0.3, 0.2], highlights: [0.7, 0.55, 0.3], contrast: 1.1 });
  if (st.has('gothic')) grade(c, { saturation: 0.6, contrast: 1.2, exposure: 0.85 });
  // Either name triggers this once, so having both does not double the bloom.
  if (st.has('dreamy') || st.has('symbolism')) {
    bloom(c, 0.45, 0.6, u * 0.05);
    grade(c, { lift: 0.05, saturation: 0.95 });
  }
  if (st.has('minimal')) {
    blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.002));
    ctx.finish.grain = 0.006;
  }
  // Frames come after all the grading so that their gold and line colours stay as given.
  if (st.has('deco')) decoFrame(ctx);
  // Fills its margin over whatever is there. With deco also named and u = 1000, deco's outer
  // border at 35 to 39 pixels disappears under this 40-pixel margin.
  if (st.has('nouveau')) nouveauFrame(ctx);
}

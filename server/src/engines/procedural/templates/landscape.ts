import { darken, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import type { Ctx } from '../context';
import { drawCity, drawRain, drawRooftop } from '../layers/city';
import { drawBirds, drawBokeh, drawFalling, drawFireflies, drawLanterns, drawSnow, drawSparkles } from '../layers/particles';
import {
  drawAurora, drawClouds, drawCloudSea, drawFog, drawLight, drawMilkyWay, drawRainbow, drawRays, drawSky, drawStars,
} from '../layers/sky';
import { HERO_PLACE, HERO_SIZE, whaleFlies } from '../layers/subjects';
import { drawPlaced, layout } from '../layout';
import {
  drawBank, drawBeach, drawCliff, drawDunes, drawField, drawForest, drawHills, drawMountains, drawVolcano, fillLand, ridgeLine,
} from '../layers/terrain';
import { drawRiver, drawWater, drawWaves } from '../layers/water';
import { ellipse } from '../path';
import { colourOf } from '../scene';
import { FURNITURE, PEOPLE, TABLETOP } from '../describe';
import type { Hero } from '../words';

/** Where the horizon sits for the scene's main features. */
export function horizonFor(ctx: Pick<Ctx, 'h' | 'has' | 'rng'>): number {
  const { h, has } = ctx;
  // Has a fork of its own, so the horizon's wobble does not consume draws from other parts of the
  // scene.
  const jitter = ctx.rng.fork('horizon').range(-0.03, 0.03);
  // The first match wins: an ocean with mountains gets about 0.58 h, not 0.66 h. The grid ignores
  // the jitter.
  if (has('grid')) return h * 0.58;
  if (has('ocean') || has('lake') || has('beach')) return h * (0.58 + jitter);
  if (has('city')) return h * (0.68 + jitter);
  if (has('mountains')) return h * (0.66 + jitter);
  if (has('field') || has('lavender') || has('sunflowers')) return h * (0.56 + jitter);
  return h * (0.64 + jitter);
}

export function drawLandscape(ctx: Ctx): void {
  const { c, w, h, u, horizon, has } = ctx;
  const s = ctx.s;
  const rng = ctx.rng.fork('landscape');
  const minimal = s.styles.has('minimal');
  const night = s.time === 'night';
  const water = has('ocean') || has('lake') || has('beach') || (s.hero !== undefined && HERO_PLACE[s.hero] === 'water' && !has('field'));
  // What the negative prompt names is laid out as ever, so the rest stays put, and then not shown.
  const banned = new Set<string>(s.description.banned);
  const gone = <T>(feature: string, draw: () => T): T => c.unpainted(banned.has(feature), draw);

  drawSky(ctx);
  if ((night || s.time === 'dusk') && !minimal) {
    drawStars(ctx, has('city') ? 0.35 : night ? 1 : 0.4);
    if (night && !has('city') && !has('clouds') && !minimal && (has('stars') || rng.chance(0.4))) drawMilkyWay(ctx);
  }
  if (has('aurora')) gone('aurora', () => drawAurora(ctx));
  if (has('rainbow')) gone('rainbow', () => drawRainbow(ctx));
  gone(ctx.light.kind === 'moon' ? 'moon' : 'sun', () => drawLight(ctx));
  if (!minimal) {
    const cover = has('storm') ? 0.85 : has('clouds') ? 0.6 : night ? rng.range(0, 0.25) : rng.range(0.1, 0.45);
    if (cover > 0.05) gone('clouds', () => drawClouds(ctx, cover));
  }
  if (has('lightning')) gone('lightning', () => lightning(ctx));
  if (has('lanterns')) gone('lanterns', () => drawLanterns(ctx));

  // Far things stand on the horizon so that the water below can mirror them.
  let ground: Float32Array | undefined;
  const flyer = s.hero !== undefined && HERO_PLACE[s.hero] === 'sky';
  if (has('mountains') || (!water && !flyer && !has('city') && !has('field') && !has('desert') && rng.chance(0.5))) {
    ground = gone('mountains', () => drawMountains(ctx, minimal ? 2 : 3, horizon));
    if (banned.has('mountains')) ground = undefined;
  }
  if (has('volcano')) gone('volcano', () => drawVolcano(ctx, horizon + u * 0.01));
  if (has('island')) gone('island', () => island(ctx));
  if (has('city') && water) gone('city', () => drawCity(ctx, horizon + 1, 2));
  if (has('forest') && water) gone('forest', () => drawForest(ctx, horizon + 1, 1));
  if (!ctx.flat && (has('fog') || (has('mountains') && rng.chance(0.4)))) gone('fog', () => drawFog(ctx, horizon - h * 0.1, horizon + h * 0.03, has('fog') ? 0.7 : 0.35));

  if (water) {
    drawWater(ctx, horizon, has('lake') ? 0.9 : has('ocean') ? 0.35 : 0.7);
    if (has('ocean') && !has('lake')) drawWaves(ctx, horizon);
    if (has('beach')) ground = drawBeach(ctx, h * 0.84);
  } else if (has('grid')) {
    grid(ctx);
    ground = new Float32Array(w).fill(horizon);
  } else if (has('city')) {
    ground = drawCity(ctx, horizon, minimal ? 2 : 3);
    // A wet street mirrors the lights.
    c.rect(0, horizon, w, h, darken(s.palette.ink, 0.2));
    drawWater(ctx, horizon + 1, 0.55);
  } else if (has('desert')) {
    ground = drawDunes(ctx, horizon);
  } else if (has('forest')) {
    if (!ground) drawHills(ctx, 1, horizon - h * 0.05);
    const trees = gone('forest', () => drawForest(ctx, horizon, minimal ? 2 : 3));
    ground = banned.has('forest') ? drawHills(ctx, 2, horizon) : trees;
  } else if (has('lavender') || has('sunflowers') || has('field') || has('flowers')) {
    drawHills(ctx, 1, horizon - h * 0.06);
    const kind = has('lavender') ? 'lavender' : has('sunflowers') ? 'sunflowers' : has('flowers') && !banned.has('flowers') ? 'flowers' : 'grass';
    ground = drawField(ctx, horizon, kind);
  } else if (has('snow')) {
    ground = drawHills(ctx, 2, horizon, mix([0.92, 0.94, 0.98], s.palette.skyMid, 0.25));
  } else if (!ground && flyer) {
    ground = drawCloudSea(ctx);
  } else {
    // In front of mountains a low foreground is enough; it must not hide the range.
    ground = ground ? drawHills(ctx, 1, horizon + h * 0.1) : drawHills(ctx, 2, horizon);
  }
  if (has('river') && !water) drawRiver(ctx, horizon);

  if (has('tornado')) gone('tornado', () => tornado(ctx, ground));
  if (has('village')) ground = gone('village', () => drawVillage(ctx, ground, water));
  if (has('mushrooms')) gone('mushrooms', () => drawMushrooms(ctx, ground));
  if (has('wall')) ground = gone('wall', () => drawWall(ctx, ground));
  drawSubjects(ctx, ground, water);

  if (has('birds')) {
    const n = rng.int(5, 11);
    gone('birds', () => drawBirds(ctx, n));
  }
  if (has('palms') || has('grid')) gone('palms', () => palms(ctx));
  if (has('fireflies') || has('mushrooms') || (night && has('forest') && rng.chance(0.5))) gone('fireflies', () => drawFireflies(ctx, horizon * 0.8));
  if (has('rays') || ((s.time === 'golden' || s.time === 'dawn') && (has('forest') || has('fog')))) drawRays(ctx, 0.3);
  if (has('snowfall') || (has('winter') && rng.chance(0.6))) gone('snowfall', () => drawSnow(ctx));
  if (has('rain')) gone('rain', () => drawRain(ctx, has('storm') ? 1.4 : 1));
  if (has('petals') || s.hero === 'cherry') gone('petals', () => drawFalling(ctx, 'petals'));
  if (has('leaves') || has('autumn')) gone('leaves', () => drawFalling(ctx, 'leaves', 60));
  if (has('sparkles')) gone('sparkles', () => drawSparkles(ctx));
  if (has('bokeh')) gone('bokeh', () => drawBokeh(ctx));
}

/** A tornado: a grey funnel that sways down from the cloud base to the ground, widest at the top, dust at its foot. */
function tornado(ctx: Ctx, ground: Float32Array | undefined): void {
  const { w, u, horizon } = ctx;
  const rng = ctx.rng.fork('tornado');
  const x0 = w * rng.range(0.3, 0.7);
  const top = horizon * 0.3;
  const foot = ground ? ground[Math.max(0, Math.min(w - 1, Math.round(x0)))] : horizon;
  const grey = mix([0.42, 0.42, 0.45], ctx.s.palette.cloud, 0.3);
  const n = 40;
  for (let i = 0; i <= n; i++) {
    const k = i / n;
    const y = top + (foot - top) * k;
    const x = x0 + Math.sin(k * 3.2 + rng.range(0, 0.2)) * u * 0.05 * k;
    const r = u * (0.012 + 0.14 * (1 - k) ** 1.8);
    ctx.c.fillPolygons([ellipse(x, y, r, r * 0.28)], i % 3 === 0 ? darken(grey, 0.15) : grey, 0.85);
  }
  for (let i = 0; i < 30; i++) ctx.c.disc(x0 + Math.sin(3.2) * u * 0.05 + rng.gauss() * u * 0.05, foot - Math.abs(rng.gauss()) * u * 0.03, u * rng.range(0.006, 0.016), darken(grey, 0.2), 0.5, 1);
}

function heroPlacement(
  ctx: Ctx, hero: Hero, ground: Float32Array | undefined, water: boolean, main: boolean, side: number, stand?: [number, number],
) {
  const { w, h, u, horizon } = ctx;
  const rng = ctx.rng.fork(`place-${hero}`);
  // People beside people keep their own heights, so a child stays smaller than the grown-up with it.
  const together = !main && PEOPLE.has(hero) && ctx.s.hero !== undefined && PEOPLE.has(ctx.s.hero);
  const size = u * HERO_SIZE[hero] * (main ? rng.range(0.9, 1.1) : together ? 0.95 : 0.55);
  const centred = hero === 'castle' || hero === 'temple' || hero === 'tree' || hero === 'cherry' || hero === 'lighthouse';
  const backlit = ctx.s.time !== 'day' && ctx.light.kind !== 'none' && ctx.light.y < horizon;
  let x = main && centred && rng.chance(0.4) ? w * 0.5 : w * (0.5 + side * rng.range(0.17, 0.24));
  // Against a low sun or the moon a silhouette reads best in front of the glow.
  if (main && backlit && HERO_PLACE[hero] === 'ground' && !centred) {
    x = ctx.light.x + (ctx.light.x > w / 2 ? -1 : 1) * w * rng.range(0.02, 0.1);
  }
  const where = hero === 'whale' && whaleFlies(ctx) ? 'sky' : HERO_PLACE[hero];
  // On a headland or a bank, standing things keep to the solid part.
  if (stand && where === 'ground') x = stand[0] + (stand[1] - stand[0]) * rng.range(0.25, 0.6);
  const flip = x > w / 2;
  if (where === 'sky') {
    // Big flyers fill the middle of the sky; small ones keep to a third.
    const bx = main && HERO_SIZE[hero] >= 0.45 ? w * rng.range(0.42, 0.58) : x;
    const by = hero === 'skyisland' ? Math.max(horizon * 0.35, size * 0.62) : horizon * rng.range(0.38, 0.52);
    return { x: bx, y: by, size, flip };
  }
  if (where === 'water') {
    const y = water ? horizon + (h - horizon) * rng.range(0.25, 0.45) : (ground ? ground[Math.round(x)] : horizon) + u * 0.01;
    return { x, y, size, flip };
  }
  const gx = Math.max(0, Math.min(w - 1, Math.round(x)));
  // A chair or a basket out of doors stands close, in the foreground, not giant on the far hills.
  if (FURNITURE.has(hero) || TABLETOP.has(hero)) return { x, y: Math.max((ground ? ground[gx] : horizon) + size * 0.03, h * 0.88), size, flip };
  return { x, y: (ground ? ground[gx] : horizon) + size * 0.03, size, flip };
}

const STREET = new Set<Hero>(['car', 'bus', 'bicycle', 'man', 'woman', 'child', 'figure', 'dog', 'umbrella']);

/**
 * Settles what the subjects stand on, then places them, then paints them. The cliff, bank or
 * rooftop is painted first because the ground line it returns is needed for placing.
 */
function drawSubjects(ctx: Ctx, groundIn: Float32Array | undefined, water: boolean): void {
  const s = ctx.s;
  const heroes = s.subjects.map((x) => x.kind);
  // With no subjects, no cliff, bank or rooftop is drawn either.
  if (heroes.length === 0) return;
  let ground = groundIn;
  let stand: [number, number] | undefined;
  // Having no light counts as light from the right. The main subject goes to the opposite side and
  // the others to the lit side.
  const lightSide = ctx.light.kind === 'none' ? 1 : ctx.light.x > ctx.w / 2 ? 1 : -1;
  const standing = heroes.some((x) => HERO_PLACE[x] === 'ground');
  const street = ctx.has('city') && !water && heroes.some((x) => STREET.has(x));
  // Standing subjects over open water get a headland or a bank to stand on, over a city a rooftop.
  if (water && standing && !ctx.has('beach')) {
    // The land rises on the side away from the light, which leaves the glow over open water.
    const cliffSide = -lightSide as -1 | 1;
    ground = ctx.has('ocean')
      ? drawCliff(ctx, cliffSide, ctx.horizon + ctx.h * 0.08, ctx.horizon + ctx.h * 0.25)
      : drawBank(ctx, cliffSide);
    // These ranges must stay on the side passed to the cliff or bank. For the right side,
    // heroPlacement narrows 0.68 w to 0.95 w down to roughly 0.75 w to 0.84 w.
    stand = cliffSide > 0 ? [ctx.w * 0.68, ctx.w * 0.95] : [ctx.w * 0.05, ctx.w * 0.32];
  } else if (ctx.has('city') && standing && !street && !['castle', 'temple', 'lighthouse', 'cabin', 'windmill'].includes(heroes[0])) {
    ground = drawRooftop(ctx);
  }
  const placed = layout(ctx, (subject, i, main) => {
    if (street && STREET.has(subject.kind)) {
      // Down on the street in front of the buildings, big enough to read.
      const rng = ctx.rng.fork(`street-${i}`);
      const size = ctx.u * HERO_SIZE[subject.kind] * 1.5;
      // Street subjects share one base line, 62% of the way down from the horizon; with the
      // horizon at 0.68 h that is about 0.88 h.
      return { x: ctx.w * rng.range(0.4, 0.6), y: ctx.horizon + (ctx.h - ctx.horizon) * 0.62, size, flip: rng.chance(0.5) };
    }
    const side = main ? -lightSide : lightSide;
    // Only the main subject is held to the solid range; the others look up the ground under their
    // own x.
    return heroPlacement(ctx, subject.kind, ground, water, main, side, main ? stand : undefined);
  });
  // In open daylight animals keep their own coats; against a low sun they stay silhouettes.
  const daylight = s.time === 'day' || s.time === 'golden' || s.time === 'dawn';
  drawPlaced(ctx, placed, (k) => (daylight ? COATS[k] : undefined));
}

/**
 * A kind missing here yields undefined, which passes no coat colour on. The table is read when
 * subjects are drawn, after the module has loaded, so it may sit below its user.
 */
const COATS: Partial<Record<Hero, RGB>> = {
  fox: [0.82, 0.42, 0.14], horse: [0.45, 0.28, 0.16], deer: [0.58, 0.4, 0.24], dog: [0.62, 0.46, 0.3], wolf: [0.52, 0.52, 0.55],
  cat: [0.42, 0.36, 0.32], owl: [0.5, 0.38, 0.26],
};

function island(ctx: Ctx): void {
  const { w, u, horizon } = ctx;
  const rng = ctx.rng.fork('island');
  const cx = w * rng.range(0.3, 0.7);
  const half = u * rng.range(0.15, 0.3);
  const top = ridgeLine(ctx, horizon + 1, u * 0.12, 2, rng.range(0, 9), false);
  for (let x = 0; x < w; x++) {
    const d = Math.abs(x - cx) / half;
    // A half-ellipse scales the ridge: full height at the centre, 0.8 of it at d = 0.6. Beyond the
    // edge the line drops to horizon + 2, below the fill's lower limit of horizon + 1, so no land
    // appears there.
    top[x] = d >= 1 ? horizon + 2 : horizon - (horizon - top[x]) * Math.sqrt(1 - d * d);
  }
  fillLand(ctx, top, { colour: mix(ctx.s.palette.foliage, ctx.s.palette.far, 0.4), haze: ctx.s.palette.horizon, mist: 0.2, relief: 0.8 }, horizon + 1);
}

function lightning(ctx: Ctx): void {
  const { c, w, u, horizon } = ctx;
  const rng = ctx.rng.fork('bolt');
  let x = w * rng.range(0.25, 0.75);
  let y = horizon * 0.1;
  const col: RGB = lighten(mix([0.75, 0.8, 1], ctx.s.palette.glow, 0.2), 0.3);
  c.glow(x, horizon * 0.4, u * 0.2, col, 0.35);
  // Each step goes down by at least 0.02 of the horizon, so the loop ends, after some 15 to 45
  // segments.
  while (y < horizon) {
    const nx = x + rng.range(-1, 1) * u * 0.04;
    const ny = y + rng.range(0.02, 0.06) * horizon;
    c.capsule(x, y, nx, ny, u * 0.003, u * 0.0025, col);
    // A side branch starts from the new point and is not followed further; the main bolt keeps its
    // own x and y.
    if (rng.chance(0.2)) c.capsule(nx, ny, nx + rng.range(-1, 1) * u * 0.06, ny + u * 0.05, u * 0.0015, 0.5, col, 0.8);
    x = nx;
    y = ny;
  }
}

/** The synthwave floor: neon lines running to the vanishing point under the sun. */
function grid(ctx: Ctx): void {
  const { c, w, h, u, horizon } = ctx;
  const p = ctx.s.palette;
  const line = saturate(lighten(mix(p.accent, [1, 0.2, 0.8], 0.5), 0.1), 0.5);
  c.rect(0, horizon, w, h, (_x, y, out) => {
    const col = mix(darken(p.skyTop, 0.3), darken(mix(p.skyMid, p.ink, 0.5), 0.2), (y - horizon) / (h - horizon));
    put(out, col);
  });
  const vx = w / 2;
  for (let k = -14; k <= 14; k++) {
    // The 29 lines are 0.01 u apart at the horizon and 0.18 u apart at the bottom, which makes
    // them fan out.
    c.capsule(vx + k * u * 0.01, horizon, vx + k * u * 0.18, h, 0.6, 1.4, line, 0.85);
  }
  for (let r = 1; r < 16; r++) {
    const y = horizon + (h - horizon) * Math.pow(r / 15, 2.2);
    c.rect(0, y - 0.5, w, y + 0.5 + r * 0.08, line, 0.8);
  }
  c.glow(vx, horizon, u * 0.2, line, 0.25);
}

function palms(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const ink = darken(ctx.s.palette.ink, 0.2);
  const rng = ctx.rng.fork('palms');
  for (const side of [-1, 1]) {
    if (!rng.chance(0.8)) continue;
    const bx = side < 0 ? w * rng.range(0.02, 0.15) : w * rng.range(0.85, 0.98);
    const height = h * rng.range(0.45, 0.65);
    let x = bx;
    let y = h + 4;
    // The sign is opposite to side, so each palm leans in towards the middle of the picture.
    const lean = side * -rng.range(0.08, 0.2);
    for (let s = 0; s < 12; s++) {
      // The sideways step grows from 1 to about 1.9 times its first size, which curves the trunk
      // more towards the top.
      const nx = x + lean * height / 12 * (1 + s / 12);
      const ny = y - height / 12;
      c.capsule(x, y, nx, ny, u * (0.014 - s * 0.0006), u * (0.013 - s * 0.0006), ink);
      x = nx;
      y = ny;
    }
    for (let f = 0; f < 8; f++) {
      // The eight fronds spread 1.8 radians to either side of straight up, so the outermost start
      // slightly below level.
      const a = -Math.PI / 2 + (f / 7 - 0.5) * 3.6;
      let fx = x;
      let fy = y;
      const len = u * rng.range(0.022, 0.03);
      for (let s = 0; s < 10; s++) {
        const t = s / 10;
        const nx = fx + Math.cos(a) * len;
        // The added drop grows with t squared: none at the root and about 1.3 len per step at the
        // end, bending the frond over.
        const ny = fy + Math.sin(a) * len + t * t * len * 1.6;
        const wd = u * 0.009 * (1 - t * 0.8);
        c.capsule(fx, fy, nx, ny, wd, wd * 0.9, ink);
        // Leaflets hanging from the frond.
        const leaf = u * 0.035 * Math.sin(Math.PI * Math.min(1, t + 0.15));
        // Both leaflets drop by the same amount, leaning to opposite sides of the frond; their
        // length rises and then shrinks along it.
        c.capsule(nx, ny, nx + Math.cos(a + 1.9) * leaf * 0.5, ny + leaf, wd * 0.7, 0.4, ink);
        c.capsule(nx, ny, nx + Math.cos(a - 1.9) * leaf * 0.5, ny + leaf, wd * 0.7, 0.4, ink);
        fx = nx;
        fy = ny;
      }
    }
  }
}

/** Small houses along the shore or the nearest ground, windows lit after dark. */
function drawVillage(ctx: Ctx, ground: Float32Array | undefined, water: boolean): Float32Array {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('village');
  // Houses use the ground they are given, except with water, where a new far shore is made at half
  // scale, or with no ground, where a low ridge is laid. The line used is returned and becomes the
  // scene's ground.
  let line = ground;
  let scale = 1;
  if (water) {
    // A village by the sea sits on the far shore, with the water in front of it.
    line = ridgeLine(ctx, ctx.horizon + h * 0.012, h * 0.02, 1.2, rng.range(0, 30), false);
    fillLand(ctx, line, { colour: mix(p.near, p.foliage, 0.5), haze: p.horizon, mist: 0.2, relief: 1, texture: 0.5 }, ctx.horizon + h * 0.03);
    scale = 0.5;
  } else if (!line) {
    line = ridgeLine(ctx, h * 0.8, h * 0.04, 1.2, rng.range(0, 30), false);
    fillLand(ctx, line, { colour: mix(p.near, p.foliage, 0.5), haze: p.near, mist: 0, relief: 1, texture: 0.8, bottomDark: 0.3 });
  }
  const day = ctx.s.time === 'day';
  const walls: RGB[] = day ? [[0.96, 0.94, 0.9], [0.95, 0.88, 0.75], [0.9, 0.92, 0.95]] : [darken(p.mid, 0.3), darken(p.far, 0.4)];
  const roofs: RGB[] = day ? [[0.75, 0.3, 0.2], [0.35, 0.45, 0.7], [0.6, 0.35, 0.25]] : [darken(p.ink, 0.1)];
  let x = rng.range(0, u * 0.05);
  while (x < w) {
    const hw = u * rng.range(0.05, 0.08) * scale;
    const hh = hw * rng.range(0.6, 0.9);
    // The last house may begin inside the canvas with its middle beyond the right edge, so the
    // column is clamped.
    const gy = line[Math.max(0, Math.min(w - 1, Math.round(x + hw / 2)))] + u * 0.01 * scale;
    const wall = rng.pick(walls);
    c.rect(x, gy - hh, x + hw, gy, wall);
    c.fillPolygons([[x - hw * 0.1, gy - hh, x + hw / 2, gy - hh - hw * 0.45, x + hw * 1.1, gy - hh]], rng.pick(roofs));
    const win = day ? darken(wall, 0.45) : mix(p.lights, [1, 0.8, 0.45], 0.6);
    for (let k = 0; k < 2; k++) {
      const wx = x + hw * (0.22 + k * 0.38);
      // The glow goes first so that the pane stays crisp on top of it.
      if (!day) c.glow(wx + hw * 0.09, gy - hh * 0.55, hw * 0.15, win, 0.4);
      c.rect(wx, gy - hh * 0.7, wx + hw * 0.18, gy - hh * 0.4, win);
    }
    // A step of at least 1.15 widths leaves a gap between neighbouring walls.
    x += hw * rng.range(1.15, 1.8);
  }
  return line;
}

/** Glowing mushrooms on the forest floor. */
function drawMushrooms(ctx: Ctx, ground: Float32Array | undefined): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('mushrooms');
  const glowC = saturate(mix(p.lights, [0.4, 0.95, 1], 0.5), 0.4);
  for (let k = 0; k < 14; k++) {
    const x = rng.range(0, w);
    // Taking the larger y keeps mushrooms at 0.8 h or lower on the canvas, even when the ground
    // line is far up the picture.
    const gy = Math.max(ground ? ground[Math.max(0, Math.min(w - 1, Math.round(x)))] : ctx.horizon, h * 0.8) + rng.range(0, h * 0.18);
    // Those further down are drawn larger, as if nearer.
    const s = u * rng.range(0.015, 0.045) * (gy / h);
    c.capsule(x, gy, x, gy - s * 1.4, s * 0.22, s * 0.18, lighten(glowC, 0.5), 1);
    c.glow(x, gy - s * 1.5, s * 1.4, glowC, 0.45);
    const cap: number[] = [];
    for (let i = 0; i <= 16; i++) {
      const a = Math.PI + (i / 16) * Math.PI;
      cap.push(x + Math.cos(a) * s, gy - s * 1.4 + Math.sin(a) * s * 0.7);
    }
    c.fillPolygons([cap], (_px, py, out) => {
      // The cap's top is at gy - 2.1 s (1.4 + 0.7) and its rim at gy - 1.4 s, so the light tone
      // fades exactly over the cap.
      const m = mix(lighten(glowC, 0.45), glowC, smoothstep(gy - s * 2.1, gy - s * 1.4, py));
      put(out, m);
    });
  }
}

/** A brick wall across the middle ground; what stands "by the wall" stands at its foot. */
function drawWall(ctx: Ctx, ground: Float32Array | undefined): Float32Array {
  const { c, w, u, horizon } = ctx;
  const foot = (ground ? ground[Math.round(w / 2)] : horizon) + u * 0.12;
  const night = ctx.s.time === 'night' || ctx.s.time === 'dusk';
  const named = ctx.s.description.featureColours.wall;
  const own = named ? colourOf(named) : undefined;
  const rng = ctx.rng.fork('wall');
  c.rect(0, foot, w, ctx.h, darken(mix(ctx.s.palette.near, [0.5, 0.48, 0.45], 0.5), night ? 0.5 : 0.1));
  if (/\bfence\b/i.test(ctx.s.description.positive)) {
    // A picket fence in its own colour, white unless another is named.
    const paint = darken(own ?? [0.95, 0.94, 0.9], night ? 0.45 : 0);
    const top = foot - u * 0.18;
    c.rect(0, top + u * 0.04, w, top + u * 0.06, darken(paint, 0.08));
    c.rect(0, top + u * 0.12, w, top + u * 0.14, darken(paint, 0.08));
    for (let x = rng.range(0, u * 0.02); x < w; x += u * 0.05) {
      c.fillPolygons([[x, top + u * 0.015, x + u * 0.015, top, x + u * 0.03, top + u * 0.015, x + u * 0.03, foot, x, foot]], paint);
    }
    return new Float32Array(w).fill(foot + u * 0.06);
  }
  const top = foot - u * 0.3;
  const brick = own ?? mix([0.62, 0.3, 0.2], ctx.s.palette.hero !== ctx.s.palette.ink ? ctx.s.palette.hero : ctx.s.palette.accent, 0.1);
  const bh = u * 0.03;
  const bw = bh * 2.2;
  c.rect(0, top, w, foot, [0.78, 0.74, 0.68]);
  for (let row = 0, y = top; y < foot; row++, y += bh) {
    for (let x = row % 2 ? -bw / 2 : 0; x < w; x += bw) {
      const col = darken(mix(brick, darken(brick, 0.2), rng.next() * 0.5), night ? 0.5 : 0);
      c.rect(x + 1, y + 1, x + bw - 1, Math.min(foot, y + bh - 1), col);
    }
  }
  c.rect(0, top - u * 0.012, w, top, darken([0.78, 0.74, 0.68], night ? 0.5 : 0.1));
  return new Float32Array(w).fill(foot + u * 0.06);
}

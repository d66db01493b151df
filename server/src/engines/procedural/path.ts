// Silhouettes are written as SVG-like path data (M, L, H, V, Q, C, Z, absolute or relative) in a 100 by 100
// box, flattened to polygons and then placed in the picture.

/** A polygon as a flat list of x, y pairs. */
export type Polygon = number[];

const CURVE_STEPS = 10;

export function parsePath(d: string): Polygon[] {
  const tokens = d.match(/[MmLlHhVvQqCcZz]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const polys: Polygon[] = [];
  let cur: Polygon = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let cmd = 'M';
  let i = 0;
  const num = (): number => Number(tokens[i++]);
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M':
        if (cur.length >= 6) polys.push(cur);
        x = ox + num();
        y = oy + num();
        cur = [x, y];
        sx = x;
        sy = y;
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        x = ox + num();
        y = oy + num();
        cur.push(x, y);
        break;
      case 'H':
        x = ox + num();
        cur.push(x, y);
        break;
      case 'V':
        y = oy + num();
        cur.push(x, y);
        break;
      case 'Q': {
        const cx = ox + num();
        const cy = oy + num();
        const ex = ox + num();
        const ey = oy + num();
        for (let s = 1; s <= CURVE_STEPS; s++) {
          const t = s / CURVE_STEPS;
          const u = 1 - t;
          cur.push(u * u * x + 2 * u * t * cx + t * t * ex, u * u * y + 2 * u * t * cy + t * t * ey);
        }
        x = ex;
        y = ey;
        break;
      }
      case 'C': {
        const c1x = ox + num();
        const c1y = oy + num();
        const c2x = ox + num();
        const c2y = oy + num();
        const ex = ox + num();
        const ey = oy + num();
        for (let s = 1; s <= CURVE_STEPS; s++) {
          const t = s / CURVE_STEPS;
          const u = 1 - t;
          cur.push(
            u * u * u * x + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * ex,
            u * u * u * y + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ey,
          );
        }
        x = ex;
        y = ey;
        break;
      }
      case 'Z':
        x = sx;
        y = sy;
        if (cur.length >= 6) polys.push(cur);
        cur = [];
        break;
      default:
        i++;
    }
  }
  if (cur.length >= 6) polys.push(cur);
  return polys;
}

/**
 * Places box coordinates in the picture: the box's bottom centre (50, 100) lands on (x, y), `size` pixels is the
 * box's height, `flip` mirrors it left to right, `angle` turns it (radians) about that point.
 */
export function place(polys: Polygon[], x: number, y: number, size: number, flip = false, angle = 0): Polygon[] {
  const k = size / 100;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return polys.map((p) => {
    const out: Polygon = new Array(p.length);
    for (let i = 0; i < p.length; i += 2) {
      const bx = (p[i] - 50) * k * (flip ? -1 : 1);
      const by = (p[i + 1] - 100) * k;
      out[i] = x + bx * cos - by * sin;
      out[i + 1] = y + bx * sin + by * cos;
    }
    return out;
  });
}

/** An ellipse as a polygon, turned by `angle`. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0, steps = 40): Polygon {
  const p: Polygon = [];
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    const ex = Math.cos(a) * rx;
    const ey = Math.sin(a) * ry;
    p.push(cx + ex * c - ey * s, cy + ex * s + ey * c);
  }
  return p;
}

/** The same ring run the other way round: as a hole when filled with holes kept. */
export function reversed(p: Polygon): Polygon {
  const r: Polygon = new Array(p.length);
  for (let i = 0; i < p.length; i += 2) {
    r[p.length - 2 - i] = p[i];
    r[p.length - 1 - i] = p[i + 1];
  }
  return r;
}

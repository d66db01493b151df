// Where the wall's tiles sit and which of them the view shows, so only those load their pictures.
import type { ZoomTransform } from '../ctrl/ctrl_home';

export const COLUMNS = 9;
/** Gap between tiles and at the sides, in design units. */
export const GAP = 5;
/** Width over height of a tile. */
export const TILE_ASPECT = 0.9;
/** Edge of the thumbnails the server makes. */
export const THUMBNAIL_PX = 256;
/** Placeholders drawn while the list loads: the wall's usual size. */
export const PLACEHOLDER_TILES = COLUMNS * 18;

export interface WallBox {
  /** The wall's size in CSS pixels, and CSS pixels per design unit. */
  width: number;
  height: number;
  unit: number;
}

export function tileSize(box: WallBox): { width: number; height: number; gap: number } {
  const gap = GAP * box.unit;
  const width = (box.width - (COLUMNS + 1) * gap) / COLUMNS;
  return { width, height: width / TILE_ASPECT, gap };
}

/**
 * Indexes of the tiles (of `count`) that `t` brings within `marginPx` of the view; content point p is
 * drawn at p * scale + (x, y).
 */
export function visibleTiles(count: number, box: WallBox, t: ZoomTransform, marginPx: number): number[] {
  const { width, height, gap } = tileSize(box);
  if (!(width > 0) || !(t.scale > 0)) return [];
  const toContent = (screen: number, offset: number) => (screen - offset) / t.scale;
  const left = toContent(-marginPx, t.x);
  const right = toContent(box.width + marginPx, t.x);
  const top = toContent(-marginPx, t.y);
  const bottom = toContent(box.height + marginPx, t.y);
  // Column c spans [gap + c (width + gap), that + width]; row r spans [r (height + gap), that + height].
  const firstCol = Math.max(0, Math.ceil((left - gap - width) / (width + gap)));
  const lastCol = Math.min(COLUMNS - 1, Math.floor((right - gap) / (width + gap)));
  const firstRow = Math.max(0, Math.ceil((top - height) / (height + gap)));
  const lastRow = Math.floor(bottom / (height + gap));
  const out: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let col = firstCol; col <= lastCol; col++) {
      const i = row * COLUMNS + col;
      if (i < count) out.push(i);
    }
  }
  return out;
}

/** True once a tile is drawn with more device pixels than a thumbnail holds (with some slack). */
export function wantsFullPicture(box: WallBox, scale: number, devicePixelRatio: number): boolean {
  return tileSize(box).width * scale * devicePixelRatio > THUMBNAIL_PX * 1.5;
}

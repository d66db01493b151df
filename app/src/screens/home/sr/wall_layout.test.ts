import { describe, expect, it } from 'vitest';
import { COLUMNS, tileSize, visibleTiles, wantsFullPicture, type WallBox } from './wall_layout';

// The design size: 411 by 891 at one pixel per unit.
const box: WallBox = { width: 411, height: 891, unit: 1 };

describe('the wall’s visible tiles', () => {
  it.each([
    // scale 1: the whole wall fits, every tile of 162 shows
    [{ scale: 1, x: 0, y: 0 }, 0, 162, 0, 161],
    // the start view (scale 3, shifted by half the screen): columns 1 to 4 of rows 3 to 8
    [{ scale: 3, x: -411 / 2, y: -891 / 2 }, 0, 24, 3 * COLUMNS + 1, 8 * COLUMNS + 4],
  ])('%o with margin %d shows %d tiles from %d to %d', (t, margin, n, first, last) => {
    const shown = visibleTiles(162, box, t, margin);
    expect(shown.length).toBe(n);
    expect(shown[0]).toBe(first);
    expect(shown[shown.length - 1]).toBe(last);
  });

  it('a margin brings the next ring in; nothing beyond the list or outside the view', () => {
    const t = { scale: 3, x: -411, y: -891 };
    expect(visibleTiles(162, box, t, 150).length).toBeGreaterThan(visibleTiles(162, box, t, 0).length);
    expect(visibleTiles(10, box, { scale: 1, x: 0, y: 0 }, 0)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(visibleTiles(162, box, { scale: 1, x: 0, y: -5000 }, 0)).toEqual([]);
  });

  it('asks for the full picture only on deep zoom', () => {
    const { width } = tileSize(box);
    expect(width).toBeCloseTo((411 - 50) / 9, 5);
    expect(wantsFullPicture(box, 3, 3)).toBe(false); // 361 device pixels: the thumbnail is enough
    expect(wantsFullPicture(box, 4, 3)).toBe(true);
    expect(wantsFullPicture(box, 8, 1)).toBe(false);
  });
});

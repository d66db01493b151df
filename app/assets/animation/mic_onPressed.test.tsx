/*
 * Checks the animation JSON that lies beside the test, first as plain data and then by rendering
 * it in the player. The JSON is parsed once while the suite is collected, so a missing or broken
 * file fails before a case runs, and the cases share that one object.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';

const file = join(dirname(fileURLToPath(import.meta.url)), 'mic_onPressed.json');

interface Layer { ty: number; ip: number; op: number; shapes?: unknown[] }
interface Animation { v: string; fr: number; ip: number; op: number; w: number; h: number; layers: Layer[] }

describe('mic animation', () => {
  const anim = JSON.parse(readFileSync(file, 'utf8')) as Animation;

  it('is a square Lottie animation of shape layers that loops every 1.5 s', () => {
    expect(anim.v).toMatch(/^\d+\.\d+/);
    expect(anim.w).toBe(anim.h);
    // Frames divided by frames per second give seconds: 90 frames at 60 per second would be 1.5.
    expect((anim.op - anim.ip) / anim.fr).toBeCloseTo(1.5);
    expect(anim.layers.length).toBeGreaterThan(1);
    for (const layer of anim.layers) {
      expect(layer.ty).toBe(4);
      expect(layer.shapes?.length).toBeGreaterThan(0);
    }
  });

  it('has something on screen at every frame of the loop (ripples hand over with no gap)', () => {
    // Both ends are half-open: a layer with op 30 is last live at frame 29, so its successor must
    // start by frame 30.
    for (let f = anim.ip; f < anim.op; f++) {
      const live = anim.layers.filter((l) => l.ip <= f && f < l.op);
      expect(live.length, `frame ${f}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('plays in the animation player', async () => {
    // lottie-web paints on a canvas once when it loads; jsdom has none, and this file draws no canvas.
    const ctx = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillStyle: '', fillRect: () => {} } as never);
    // Imported only after the getContext stub is in place, because the library draws on a canvas
    // while it loads.
    const { default: Lottie } = await import('lottie-react');
    const { container } = render(<Lottie animationData={anim} loop />);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 200 200');
    // one group per layer under the clip group
    const clip = container.querySelector('svg > g');
    expect(clip?.children.length).toBe(anim.layers.length);
    cleanup();
    ctx.mockRestore();
  });
});

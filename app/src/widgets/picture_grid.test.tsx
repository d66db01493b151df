import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GridTile, PictureGrid } from './picture_grid';

afterEach(cleanup);

/**
 * In three columns this makes 1000 rows, with Tile 2999 closing the last.
 */
const items = Array.from({ length: 3000 }, (_, i) => i);

function grid(onNearEnd: () => void) {
  render(
    <div style={{ height: '100%' }}>
      <PictureGrid
        loading={false}
        items={items}
        keyOf={(i) => String(i)}
        renderTile={(i) => <GridTile label={`Tile ${i}`} onPress={() => {}}>{i}</GridTile>}
        emptyText="Nothing"
        emptyHint="Make something"
        gap={10}
        margin={10}
        onNearEnd={onNearEnd}
      />
    </div>,
  );
  return screen.getByTestId('picture-grid').parentElement!;
}

describe('picture grid', () => {
  it('draws the rows near the viewport only, in order, and asks for more near the end', async () => {
    const onNearEnd = vi.fn();
    const scroller = grid(onNearEnd);
    const drawn = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(drawn()[0]).toBe('Tile 0');
    expect(drawn().length).toBeGreaterThan(3);
    expect(drawn().length).toBeLessThan(60);
    expect(onNearEnd).not.toHaveBeenCalled();
    // Total height less one window is the furthest offset; the redraw is not synchronous with the
    // scroll event, so the checks below wait.
    scroller.scrollTop = Number.parseFloat(screen.getByTestId('picture-grid').style.height) - window.innerHeight;
    fireEvent.scroll(scroller);
    await vi.waitFor(() => expect(drawn()).toContain('Tile 2999'));
    expect(drawn()).not.toContain('Tile 0');
    await vi.waitFor(() => expect(onNearEnd).toHaveBeenCalled());
  });
});

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { AppText } from './app_text';
import { BusyIndicator } from './busy_indicator';

/** Shown by the history and favourites grids while their list is empty. */
export const EMPTY_LIST_TEXT = 'No Data Found...!!!';

export interface PictureGridProps {
  loading: boolean;
  /** The tiles, in order; none shows `emptyText`. */
  tiles: ReactNode[];
  emptyText: string;
  /** Space between columns and rows, in design units. */
  gap: number;
  /** Space around the grid, in design units. */
  margin?: number;
}

/**
 * A grid of three columns of square tiles, the busy lines in its place while loading, or the centred
 * empty text.
 */
export const PictureGrid = observer(function PictureGrid({ loading, tiles, emptyText, gap, margin = 0 }: PictureGridProps) {
  const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (loading) {
    return (
      <div style={centred}>
        <BusyIndicator />
      </div>
    );
  }
  if (tiles.length === 0) {
    return (
      <div style={centred}>
        <AppText text={emptyText} size={16} align="center" />
      </div>
    );
  }
  return (
    <div
      data-testid="picture-grid"
      style={{
        display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: u(gap), padding: u(margin), alignContent: 'start',
      }}
    >
      {tiles}
    </div>
  );
});

/** A square tile button; `corner` (a button of its own) sits over its top right corner. */
export function GridTile({ label, onPress, children, corner }: { label: string; onPress: () => void; children: ReactNode; corner?: ReactNode }) {
  const tile = (
    <button
      type="button"
      aria-label={label}
      className="quill-pressable"
      onClick={onPress}
      style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', aspectRatio: '1', display: 'block', width: '100%', minWidth: 0 }}
    >
      {children}
    </button>
  );
  if (!corner) return tile;
  return (
    <div style={{ position: 'relative', minWidth: 0 }}>
      {tile}
      <div style={{ position: 'absolute', top: 0, right: 0 }}>{corner}</div>
    </div>
  );
}

import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { FRAME_MAX_WIDTH_PX, DESIGN_WIDTH, u } from '../../core/framework/design_units';
import { pageSizeFor } from '../../core/domain/lists';
import { BusyIndicator } from './busy_indicator';
import { EmptyList } from './empty_list';

/** Shown by the history and favourites grids while their list is empty. */
export const EMPTY_LIST_TEXT = 'No Data Found...!!!';
export const GRID_COLUMNS = 3;
/** A tile's loader: dozens come and go while the grid scrolls, so each is one turning ring. */
export const GRID_TILE_BUSY = { size: 15, lineWidth: 0.75, count: 5, pulse: false } as const;

/** Tiles to ask for at once: a page fills the window and a window more. */
export function windowPageSize(): number {
  return pageSizeFor({ width: window.innerWidth, height: window.innerHeight }, GRID_COLUMNS);
}

export interface PictureGridProps<T> {
  loading: boolean;
  /** The items, in order; none shows `emptyText`. */
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** One tile, a `GridTile`. */
  renderTile: (item: T) => ReactNode;
  emptyText: string;
  /** The next step, under `emptyText`. */
  emptyHint: string;
  /** Space between columns and rows, in design units. */
  gap: number;
  /** Space around the grid, in design units. */
  margin?: number;
  /** Asked for when the user comes within a screen of the last row. */
  onNearEnd?: () => void;
}

/** One design unit in CSS pixels, as `--u` works it out. */
function unitPx(): number {
  return Math.min(window.innerWidth, FRAME_MAX_WIDTH_PX) / DESIGN_WIDTH;
}

type Rect = { width: number; height: number };

/**
 * The scroller's inner size (a scroll bar's width left out), from a resize observer only, so nothing
 * reads layout while rows come and go. Before the first layout (or where there is none) the grid takes
 * the window's size, so the first rows draw at once.
 */
function observeInnerRect(onWidth: (width: number) => void) {
  return (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) => {
    const element = instance.scrollElement;
    const report = (rect: Rect) => {
      const shown = rect.height > 0 ? rect : { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH_PX), height: window.innerHeight };
      onWidth(shown.width);
      cb(shown);
    };
    report({ width: 0, height: 0 });
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => entry && report({ width: entry.contentRect.width, height: entry.contentRect.height }));
    observer.observe(element);
    return () => observer.disconnect();
  };
}

/**
 * A grid of three columns of square tiles, the busy lines in its place while loading, or the centred
 * empty text. Only the rows near the viewport are drawn.
 */
function Grid<T>({ loading, items, keyOf, renderTile, emptyText, emptyHint, gap, margin = 0, onNearEnd }: PictureGridProps<T>) {
  const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  if (loading) {
    return (
      <div style={centred}>
        <BusyIndicator />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div style={centred}>
        <EmptyList text={emptyText} hint={emptyHint} />
      </div>
    );
  }
  return <Rows items={items} keyOf={keyOf} renderTile={renderTile} gap={gap} margin={margin} onNearEnd={onNearEnd} />;
}

type RowsProps<T> = Pick<PictureGridProps<T>, 'items' | 'keyOf' | 'renderTile' | 'gap' | 'onNearEnd'> & { margin: number };

function Rows<T>({ items, keyOf, renderTile, gap, margin, onNearEnd }: RowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const unit = unitPx();
  const rowCount = Math.ceil(items.length / GRID_COLUMNS);
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, FRAME_MAX_WIDTH_PX));
  const [observeRect] = useState(() => observeInnerRect(setWidth));
  // Square tiles: a row's height follows from the grid's width, so rows are never measured.
  const tile = Math.max((width - 2 * margin * unit - (GRID_COLUMNS - 1) * gap * unit) / GRID_COLUMNS, 1);
  const rows = useVirtualizer<HTMLDivElement, Element>({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => tile,
    observeElementRect: observeRect,
    gap: gap * unit,
    paddingStart: margin * unit,
    paddingEnd: margin * unit,
    overscan: 2,
    // Scrolling redraws in React's own time, not synchronously inside each scroll event.
    useFlushSync: false,
  });
  useEffect(() => rows.measure(), [rows, tile]);
  const shown = rows.getVirtualItems();
  const lastShown = shown.length > 0 ? shown[shown.length - 1]!.index : -1;
  const rowsPerScreen = Math.ceil(window.innerHeight / Math.max(tile + gap * unit, 1));
  useEffect(() => {
    if (lastShown >= 0 && lastShown + rowsPerScreen >= rowCount - 1) onNearEnd?.();
  }, [lastShown, rowsPerScreen, rowCount, onNearEnd]);
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto', contain: 'strict' }}>
      <div data-testid="picture-grid" style={{ position: 'relative', height: rows.getTotalSize() }}>
        {shown.map((row) => (
          <Row
            key={row.key}
            index={row.index}
            start={row.start}
            height={tile}
            items={items}
            keyOf={keyOf}
            renderTile={renderTile}
            gap={gap}
            margin={margin}
          />
        ))}
      </div>
    </div>
  );
}

interface RowProps<T> extends Pick<PictureGridProps<T>, 'items' | 'keyOf' | 'renderTile' | 'gap'> {
  index: number;
  start: number;
  height: number;
  margin: number;
}

// A row draws again only when its place or its items change, not on every scroll step.
// Its size is fixed and nothing in it reaches out, so a row coming in lays out and paints on its own.
const Row = memo(function Row<T>({ index, start, height, items, keyOf, renderTile, gap, margin }: RowProps<T>) {
  const first = index * GRID_COLUMNS;
  return (
    <div
      data-index={index}
      style={{
        position: 'absolute', top: 0, left: 0, width: '100%', height, contain: 'size layout style', transform: `translateY(${start}px)`, boxSizing: 'border-box',
        display: 'grid', gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`, gap: u(gap), padding: `0 ${u(margin)}`,
      }}
    >
      {items.slice(first, first + GRID_COLUMNS).map((item, i) => (
        <TileSlot key={keyOf(item, first + i)} render={() => renderTile(item)} />
      ))}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

// Each tile follows its own picture's changes without redrawing its row.
const TileSlot = observer(function TileSlot({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
});

export const PictureGrid = observer(Grid) as typeof Grid;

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

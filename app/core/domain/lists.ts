// The one way a list screen reads its answer: a list, a list with nothing in it yet, or a failure.
import { errorText } from '../framework/background';
import type { ApiResponse } from '../backend/api/api_response';
import { logger } from '../backend/logger';
import type { PageAsk, PagedResponse } from '../backend/services/convert';
import { Observable, type ObservableList } from '../framework/observable';

export interface ListLoad<T> {
  fetch: () => Promise<ApiResponse<readonly T[]>>;
  /** The server has nothing in the list yet (the `empty` failure kind): not a failure to show. */
  onEmpty?: () => void;
  /** True leaves every other failure unshown (the client has logged it); otherwise `onFailed` shows it. */
  quietWhenUnsent?: boolean;
  onLoaded: (items: readonly T[]) => void;
  /** Shows the failure (the list keeps what it held). */
  onFailed: (res: ApiResponse<readonly T[]>) => void;
}

/** Loads one list; whatever happens, the list keeps what it held unless a new one came. Never throws. */
export async function loadList<T>(load: ListLoad<T>): Promise<void> {
  try {
    const res = await load.fetch();
    if (res.ok) load.onLoaded(res.r ?? []);
    else if (res.failure === 'empty') load.onEmpty?.();
    else if (load.quietWhenUnsent) return;
    else load.onFailed(res);
  } catch (error) {
    logger.error(errorText(error));
  }
}

/** How a paged list reads its pages; the options of one load, with the page asked for. */
export interface PagedLoad<T> extends Omit<ListLoad<T>, 'fetch' | 'onLoaded'> {
  fetch: (ask: PageAsk) => Promise<PagedResponse<T>>;
  /** The list the pages fill, in the server's order. */
  list: ObservableList<T>;
  /** Two items with the same key are one item: a page never brings back one the list holds. */
  keyOf: (item: T) => number;
  /** Turns a page's items into the ones listed (the shared picture objects, say). */
  adopt?: (items: readonly T[]) => T[];
  onLoaded?: (items: readonly T[]) => void;
}

/** Tiles in a page when nothing is known of the screen; enough for a phone's screen and a screen more. */
export const MIN_PAGE = 30;

/** Items to ask for at once: the rows a screen shows, twice, in `columns` columns of square tiles. */
export function pageSizeFor(viewport: { width: number; height: number }, columns: number): number {
  const rowHeight = Math.max(viewport.width / columns, 1);
  const rows = Math.ceil((2 * viewport.height) / rowHeight) + 1;
  return Math.max(MIN_PAGE, rows * columns);
}

/**
 * A list read a page at a time: `first` (re)reads the start, `more` the page after the last one read.
 * One read runs at a time; a failed page keeps what the list held and may be asked for again.
 */
export class PagedList<T> {
  /** A later page is on its way. */
  readonly loadingMore = new Observable(false);
  private next = '';
  private running: Promise<void> | null = null;

  constructor(
    private readonly load: PagedLoad<T>,
    private readonly pageSize: () => number,
  ) {}

  /** More items wait on the server. */
  get hasMore(): boolean {
    return this.next !== '';
  }

  first(): Promise<void> {
    return this.read(undefined);
  }

  /** Reads the next page, unless the last one was read or a read runs. */
  more(): Promise<void> {
    if (this.running || !this.hasMore) return this.running ?? Promise.resolve();
    this.loadingMore.value = true;
    return this.read(this.next).finally(() => (this.loadingMore.value = false));
  }

  private read(cursor: string | undefined): Promise<void> {
    const { load } = this;
    let page: PagedResponse<T> | null = null;
    const run = loadList<T>({
      ...load,
      fetch: async () => {
        page = await load.fetch({ limit: this.pageSize(), cursor });
        return page.res;
      },
      onLoaded: (items) => {
        const adopted = load.adopt ? load.adopt(items) : [...items];
        if (cursor === undefined) {
          load.list.value = adopted;
        } else {
          const held = new Set(load.list.value.map(load.keyOf));
          load.list.append(...adopted.filter((item) => !held.has(load.keyOf(item))));
        }
        this.next = page?.nextCursor ?? '';
        load.onLoaded?.(items);
      },
      onEmpty: () => {
        if (cursor === undefined) this.next = '';
        load.onEmpty?.();
      },
    }).finally(() => (this.running = null));
    this.running = run;
    return run;
  }
}

// The one way a list screen reads its answer: a list, a list with nothing in it yet, or a failure.
import { errorText } from '../framework/background';
import type { ApiResponse } from '../backend/api/api_response';
import { logger } from '../backend/logger';

export interface ListLoad<T> {
  fetch: () => Promise<ApiResponse<readonly T[]>>;
  /** The server's status-0 message for a list with nothing in it yet: not a failure. */
  emptyMessage?: string;
  onEmpty?: () => void;
  /**
   * Status 0 without that message: the client's own answer for a request that failed on the way, logged
   * there. True leaves it unshown; otherwise it is a failure like any other.
   */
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
    else if (res.s === 0 && load.emptyMessage !== undefined && res.m === load.emptyMessage) load.onEmpty?.();
    else if (res.s === 0 && load.quietWhenUnsent) return;
    else load.onFailed(res);
  } catch (error) {
    logger.error(errorText(error));
  }
}

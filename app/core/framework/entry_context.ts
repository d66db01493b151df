import { createContext, useContext } from 'react';
import type { ScreenEntry } from './screen_stack';

/** The stack entry a component is drawn in; provided by the stack view. */
export const EntryContext = createContext<ScreenEntry | null>(null);

/** The stack entry this component is drawn in (null outside the stack). */
export function useScreenEntry<R = unknown>(): ScreenEntry<R> | null {
  return useContext(EntryContext) as ScreenEntry<R> | null;
}

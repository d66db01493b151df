import { createContext, useContext } from 'react';

/**
 * What a drawn component may do with the stack entry it is drawn in. `ScreenEntry` has it; declared here
 * so that pieces the stack itself draws (the load-failure screen) need not import the stack.
 */
export interface EntryHandle {
  close(result?: never): void;
}

/** The stack entry a component is drawn in (a `ScreenEntry`); provided by the stack view. */
export const EntryContext = createContext<EntryHandle | null>(null);

/** The entry this component is drawn in, for closing it (null outside the stack). */
export function useEntryHandle(): EntryHandle | null {
  return useContext(EntryContext);
}

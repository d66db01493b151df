import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { logger } from './logger';
import { errorText } from './background';
import { ScreenLoadFailed } from './screen_load_failed';

/**
 * Every screen the stack can open by name, with the arguments it takes (`undefined`: none). The app
 * fills this in beside its route table (`app/src/screen_args.ts`), so the framework knows no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenArgs {}

export type ScreenName = keyof ScreenArgs;

/** What a screen hands back to its opener when it closes (screens not listed hand back nothing typed). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenResults {}

export type ResultOf<N extends ScreenName> = N extends keyof ScreenResults ? ScreenResults[N] : unknown;

/** The screens opened without arguments. */
export type PlainScreenName = { [N in ScreenName]: undefined extends ScreenArgs[N] ? N : never }[ScreenName];

/** The arguments of `name` as a rest tuple: none for screens that take none. */
export type ArgsOf<N extends ScreenName> = ScreenArgs[N] extends undefined
  ? []
  : undefined extends ScreenArgs[N]
    ? [args?: NonNullable<ScreenArgs[N]>]
    : [args: ScreenArgs[N]];

/** Loads a screen's component (a dynamic `import()`, so the screen is its own chunk). */
export type ScreenLoader<N extends ScreenName> = () => Promise<ComponentType<NonNullable<ScreenArgs[N]>>>;

export type RouteTable = { [N in ScreenName]: ScreenLoader<N> };

let table: RouteTable | null = null;
const components = new Map<ScreenName, LazyExoticComponent<ComponentType<object>>>();

/** Sets the app's route table (once at start-up; tests set it in their set-up file). */
export function setRouteTable(routes: RouteTable): void {
  table = routes;
  components.clear();
}

const RELOADED_KEY = 'nova.reloadedForChunk';

/**
 * Online, a chunk that will not load is one an update has replaced (the server answers 404 for it): the
 * page is reloaded once to take the new build. Offline, or after that one reload, the screen shows
 * "Try again" instead. Answers whether it reloads.
 */
function reloadForNewBuild(error: unknown): boolean {
  // The browsers' own words for a module file that could not be fetched (Chromium, WebKit, Firefox).
  if (!/dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(errorText(error))) return false;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !navigator.onLine) return false;
  try {
    if (sessionStorage.getItem(RELOADED_KEY)) return false;
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

function loader(name: ScreenName): () => Promise<ComponentType<object>> {
  if (!table) throw new Error(`No route table set: cannot open ${name}`);
  return table[name] as () => Promise<ComponentType<object>>;
}

function component(name: ScreenName): LazyExoticComponent<ComponentType<object>> {
  let found = components.get(name);
  if (!found) {
    const load = loader(name);
    found = lazy<ComponentType<object>>(() =>
      load().then(
        (c) => ({ default: c }),
        (error: unknown) => {
          // Not cached: the next opening (after the connection returns, say) tries the chunk again.
          components.delete(name);
          logger.error(`could not load ${name}: ${errorText(error)}`);
          if (reloadForNewBuild(error)) return new Promise<never>(() => {});
          const failed: ComponentType<object> = (props) => createElement(ScreenLoadFailed, { name, load, props });
          return { default: failed };
        },
      ),
    );
    components.set(name, found);
  }
  return found;
}

/** The node an entry of screen `name` draws: the screen once its chunk is in, nothing before. */
export function screenNode<N extends ScreenName>(name: N, ...args: ArgsOf<N>): ReactNode {
  const props = (args[0] ?? {}) as object;
  return createElement(Suspense, { fallback: null }, createElement(component(name), props));
}

/** Fetches the screens' chunks ahead of their first opening; failures are left to that opening. */
export async function preloadScreens(...names: ScreenName[]): Promise<void> {
  await Promise.all(names.map((n) => loader(n)().catch(() => undefined)));
}

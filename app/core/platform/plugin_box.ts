// A Capacitor plugin proxy answers every property, `then` included, so a promise must never resolve to
// one (awaiting it would call the plugin's missing `then`). Lazy loaders hand plugins back in a box.

export interface PluginBox<T> {
  plugin: T;
}

export type PluginLoader<T> = () => Promise<PluginBox<T>>;

/** A loader that imports the plugin's module on first use and boxes the plugin it exports. */
export function lazyPlugin<M, T>(load: () => Promise<M>, pick: (module: M) => T): PluginLoader<T> {
  return async () => ({ plugin: pick(await load()) });
}

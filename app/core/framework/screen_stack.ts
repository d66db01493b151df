import type { ReactNode } from 'react';
import { registry as appRegistry, type ControllerRegistry } from './controller_registry';
import { screenNode, type ArgsOf, type ResultOf, type ScreenName } from './navigation';
import { Observable } from './observable';
import { overlayHost } from './overlay_host';

export type EntryKind = 'screen' | 'dialog';

/**
 * Asked when the user goes back (browser back, phone back button) while its entry is on top.
 * Resolve true to let the entry be popped; false keeps it (the interceptor may show a dialog instead).
 */
export type BackInterceptor = () => boolean | Promise<boolean>;

export interface ScreenOptions {
  /** A name for logs and tests, e.g. "HomeScreen". */
  name?: string;
  /** What the screen was opened with, kept on its entry for logs and tests. */
  args?: unknown;
}

export interface DialogOptions extends ScreenOptions {
  /** A tap on the scrim closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The scrim's colour (default black at 54 %). */
  barrierColor?: string;
}

export type SystemBackOutcome = 'popped' | 'kept' | 'root' | 'ignored';

const DEFAULT_SCRIM = 'rgba(0, 0, 0, 0.54)';

/** One screen or dialog on the stack. Its registrations are deleted when it leaves. */
export class ScreenEntry<R = unknown> {
  node: ReactNode = null;
  backInterceptor: BackInterceptor | null = null;
  closed = false;
  /** Design units at the bottom of this screen that toasts keep clear of (its main button, say). */
  readonly toastClearance = new Observable(0);
  readonly result: Promise<R | undefined>;
  // Untyped inside: the stack hands over whatever `back(result)` was given.
  private settle!: (value: unknown) => void;

  constructor(
    readonly stack: ScreenStack,
    readonly key: number,
    readonly kind: EntryKind,
    readonly name: string,
    readonly barrierDismissible = true,
    readonly barrierColor = DEFAULT_SCRIM,
    readonly args: unknown = undefined,
  ) {
    this.result = new Promise<R | undefined>((resolve) => (this.settle = resolve as (value: unknown) => void));
  }

  /** Removes this entry wherever it is in the stack, answering its opener with `result`. */
  close(result?: R): void {
    this.stack.close(this as ScreenEntry, result);
  }

  /** @internal */
  finish(result: unknown): void {
    this.closed = true;
    this.settle(result);
  }
}

/**
 * The navigation stack. Entries below the top stay mounted (hidden) and keep their state; a dialog is an
 * entry drawn over the entry below it and closed by back like a screen.
 */
export class ScreenStack {
  private readonly list = new Observable<readonly ScreenEntry[]>([]);
  private nextKey = 1;

  constructor(
    /** Where the registrations of this stack's entries live. */
    readonly registry: ControllerRegistry = appRegistry,
    private readonly inputBlocked: () => boolean = () => overlayHost.visible,
  ) {
    // The first stack made over a registry owns its stray registrations (one stack per registry in practice).
    registry.ambientOwner ??= () => this.top ?? null;
  }

  /** The entries, bottom first (tracked by `observer` components). */
  get entries(): readonly ScreenEntry[] {
    return this.list.value;
  }

  /** The uppermost screen (not dialog) entry. */
  get topScreen(): ScreenEntry | undefined {
    const all = this.list.value;
    for (let i = all.length - 1; i >= 0; i--) if (all[i].kind === 'screen') return all[i];
    return undefined;
  }

  get top(): ScreenEntry | undefined {
    const all = this.list.value;
    return all[all.length - 1];
  }

  get length(): number {
    return this.list.value.length;
  }

  /** Names of the entries, bottom first. */
  get names(): string[] {
    return this.list.value.map((e) => e.name);
  }

  /** Pushes a screen; resolves with the value it is popped with (undefined when popped without one). */
  push<R = unknown>(build: () => ReactNode, options: ScreenOptions = {}): Promise<R | undefined> {
    return this.add<R>(this.create<R>('screen', options), build).result;
  }

  /** Puts a screen in place of the top one, which leaves the stack (its opener gets undefined). */
  replace<R = unknown>(build: () => ReactNode, options: ScreenOptions = {}): Promise<R | undefined> {
    const top = this.top;
    if (top) this.remove(top, undefined);
    return this.push<R>(build, options);
  }

  /** Empties the stack, then pushes the screen. */
  clearAndPush<R = unknown>(build: () => ReactNode, options: ScreenOptions = {}): Promise<R | undefined> {
    for (const entry of [...this.list.value].reverse()) this.remove(entry, undefined);
    return this.push<R>(build, options);
  }

  /** Pushes the screen registered under `name` (see `ScreenArgs`); the entry is named after it. */
  pushNamed<N extends ScreenName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    return this.push<ResultOf<N>>(() => screenNode(name, ...args), { name, args: args[0] });
  }

  /** `replace` by name. */
  replaceNamed<N extends ScreenName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    return this.replace<ResultOf<N>>(() => screenNode(name, ...args), { name, args: args[0] });
  }

  /** `clearAndPush` by name. */
  clearAndPushNamed<N extends ScreenName>(name: N, ...args: ArgsOf<N>): Promise<ResultOf<N> | undefined> {
    return this.clearAndPush<ResultOf<N>>(() => screenNode(name, ...args), { name, args: args[0] });
  }

  /** Shows a dialog over the top entry; resolves with the value it is closed with. */
  showDialog<R = unknown>(build: () => ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
    const entry = this.create<R>('dialog', options, options.barrierDismissible ?? true, options.barrierColor ?? DEFAULT_SCRIM);
    return this.add<R>(entry, build).result;
  }

  /**
   * Pops the top entry, answering its opener with `result`. The bottom screen is never popped:
   * returns false when there is nothing to pop.
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top || (top.kind === 'screen' && this.length === 1)) return false;
    this.remove(top, result);
    return true;
  }

  /** Removes `entry` wherever it is; does nothing if it already left. */
  close(entry: ScreenEntry, result?: unknown): void {
    if (!entry.closed && this.list.value.includes(entry)) this.remove(entry, result);
  }

  /** Pops entries until the top one satisfies `keep` (or only the bottom screen is left). */
  backUntil(keep: (entry: ScreenEntry) => boolean): void {
    while (this.top && !keep(this.top) && this.back()) {
      // each turn pops one entry
    }
  }

  private backHolds = 0;

  /**
   * Keeps the user's back from acting on any entry while something drawn over the stack (a full-screen
   * ad) takes it. Answers the release, which may be called more than once.
   */
  holdBack(): () => void {
    this.backHolds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backHolds -= 1;
    };
  }

  /**
   * Sets or clears the entry's back interceptor. Returns a function that clears it again
   * (only if it is still the one set, so a newer interceptor is not removed).
   */
  setBackInterceptor(entry: ScreenEntry, fn: BackInterceptor | null): () => void {
    entry.backInterceptor = fn;
    return () => {
      if (entry.backInterceptor === fn) entry.backInterceptor = null;
    };
  }

  /**
   * The user's back (browser back, phone back button): ignored while the blocking overlay is up;
   * otherwise the top entry's interceptor decides whether it is popped. "root" means there was
   * nothing to pop (the phone then leaves the app).
   */
  async systemBack(): Promise<SystemBackOutcome> {
    if (this.inputBlocked() || this.backHolds > 0) return 'ignored';
    const top = this.top;
    if (!top) return 'root';
    if (top.backInterceptor) {
      let allow: boolean;
      try {
        allow = await top.backInterceptor();
      } catch (error) {
        this.registry.onError(error);
        return 'kept';
      }
      if (!allow || this.top !== top) return 'kept';
    }
    return this.back() ? 'popped' : 'root';
  }

  private create<R>(kind: EntryKind, options: ScreenOptions, dismissible?: boolean, scrim?: string): ScreenEntry<R> {
    const key = this.nextKey++;
    return new ScreenEntry<R>(this, key, kind, options.name ?? `${kind}-${key}`, dismissible, scrim, options.args);
  }

  private add<R>(entry: ScreenEntry<R>, build: () => ReactNode): ScreenEntry<R> {
    try {
      entry.node = this.registry.runOwnedBy(entry, build);
    } catch (error) {
      this.registry.deleteOwnedBy(entry);
      throw error;
    }
    this.list.value = [...this.list.value, entry as ScreenEntry];
    return entry;
  }

  private remove(entry: ScreenEntry, result: unknown): void {
    this.list.value = this.list.value.filter((e) => e !== entry);
    entry.backInterceptor = null;
    this.registry.deleteOwnedBy(entry);
    entry.finish(result);
  }
}

/** The app's one navigation stack. */
export const stack = new ScreenStack();

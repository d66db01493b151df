import type { LifecycleHooks } from './controller';
import { afterNextFrame } from './frame';

/** A class used as a registry key. Abstract classes work too, given a factory. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /**
   * The screen entry the registration belongs to; by default the entry being created, or else the
   * entry on top of the stack (a put from an event handler belongs to the screen the user is on).
   */
  owner?: object;
  /** Belongs to no entry, so it lives until deleted (app-wide services). */
  permanent?: boolean;
}

/**
 * Controllers and services registered by type. A type holds at most one instance; putting a registered
 * type again keeps the registered instance, so its timers and subscriptions run once.
 */
export class ControllerRegistry {
  private readonly instances = new Map<Type<unknown>, unknown>();
  private readonly owners = new Map<Type<unknown>, object>();
  private readonly creating = new Set<Type<unknown>>();
  private scope: object | null = null;
  /** The owner of registrations made outside any entry's creation: the stack sets it to its top entry. */
  ambientOwner: (() => object | null) | null = null;
  /** Where a failing `onClose` is reported while a batch of deletions goes on. */
  onError: (error: unknown) => void = (error) => console.error(error);

  put<T>(type: new () => T): T;
  put<T>(type: Type<T>, factory: () => T, options?: PutOptions): T;
  put<T>(type: Type<T>, factory?: () => T, options: PutOptions = {}): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    if (this.creating.has(type)) throw new Error(`${type.name} is being created: a circular put`);
    const owner = options.permanent ? null : (options.owner ?? this.scope ?? this.ambientOwner?.() ?? null);
    this.creating.add(type);
    let instance: T;
    try {
      instance = factory ? factory() : new (type as new () => T)();
    } finally {
      this.creating.delete(type);
    }
    this.instances.set(type, instance);
    if (owner) this.owners.set(type, owner);
    const hooks = instance as LifecycleHooks;
    hooks.onInit?.();
    afterNextFrame(() => {
      if (this.instances.get(type) === instance) hooks.onReady?.();
    });
    return instance;
  }

  /** The registered instance; throws when the type is not registered (a programming error). */
  find<T>(type: Type<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered`);
    return this.instances.get(type) as T;
  }

  tryFind<T>(type: Type<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Removes the registration and runs its `onClose`. Returns false when nothing was registered. */
  delete(type: Type<unknown>): boolean {
    if (!this.instances.has(type)) return false;
    const instance = this.instances.get(type) as LifecycleHooks;
    this.instances.delete(type);
    this.owners.delete(type);
    instance.onClose?.();
    return true;
  }

  /** Runs `fn`; registrations it makes belong to `owner` unless put with their own options. */
  runOwnedBy<R>(owner: object, fn: () => R): R {
    const outer = this.scope;
    this.scope = owner;
    try {
      return fn();
    } finally {
      this.scope = outer;
    }
  }

  /** Deletes, newest first, every registration that belongs to `owner`. */
  deleteOwnedBy(owner: object): void {
    const owned = [...this.owners].filter(([, o]) => o === owner).map(([t]) => t);
    this.deleteAll(owned.reverse());
  }

  /** Deletes everything, newest first (tests and a full restart). */
  clear(): void {
    this.deleteAll([...this.instances.keys()].reverse());
  }

  // One failing onClose must not leave the others registered.
  private deleteAll(types: Type<unknown>[]): void {
    for (const type of types) {
      try {
        this.delete(type);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

/** The process-wide registry. */
export const registry = new ControllerRegistry();

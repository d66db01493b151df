import { configure, makeObservable, observable, action } from 'mobx';

// Controllers write their state after each await, and records' observable fields are written in place.
configure({ enforceActions: 'never' });

/**
 * A value holder that `observer` components track: read `value`, assign `value` (or `update`) to notify.
 * The value is held by reference: changing an object or array in place notifies nobody, so lists are
 * `ObservableList`s and record fields that screens change are observable on the record itself.
 */
export class Observable<T> {
  private _value: T;

  constructor(initial: T) {
    this._value = initial;
    makeObservable<Observable<T>, '_value'>(this, {
      _value: observable.ref,
      set: action,
    });
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    this.set(v);
  }

  set(v: T): void {
    this._value = this.accept(v);
  }

  /** What is kept for a written value (subclasses may normalise it). */
  protected accept(v: T): T {
    return v;
  }

  /** Replaces the value with `fn(value)`; `fn` must return a new value, not the old one changed. */
  update(fn: (current: T) => T): void {
    this.set(fn(this._value));
  }
}

export function obs<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

/**
 * A list that redraws its readers on every change. Its items are a frozen array, so a change in place
 * (`push`, `sort`, an index write) fails loudly instead of silently not redrawing; every method here
 * replaces the array.
 */
export class ObservableList<T> extends Observable<readonly T[]> {
  constructor(initial: readonly T[] = []) {
    super(Object.freeze([...initial]));
  }

  protected override accept(items: readonly T[]): readonly T[] {
    return Object.isFrozen(items) ? items : Object.freeze([...items]);
  }

  get length(): number {
    return this.value.length;
  }

  /** Adds items at the end (a next page, say). */
  append(...items: T[]): void {
    if (items.length) this.set([...this.value, ...items]);
  }

  /** Adds items at the start. */
  prepend(...items: T[]): void {
    if (items.length) this.set([...items, ...this.value]);
  }

  /** Replaces every item for which `match` holds with `fn(item)`. */
  replaceWhere(match: (item: T) => boolean, fn: (item: T) => T): void {
    this.set(this.value.map((item) => (match(item) ? fn(item) : item)));
  }

  /** Removes every item for which `match` holds; returns how many went. */
  removeWhere(match: (item: T) => boolean): number {
    const kept = this.value.filter((item) => !match(item));
    const removed = this.value.length - kept.length;
    if (removed) this.set(kept);
    return removed;
  }

  /** Sorts into a new array (stable). */
  sortBy(compare: (a: T, b: T) => number): void {
    this.set([...this.value].sort(compare));
  }

  clear(): void {
    if (this.value.length) this.set([]);
  }
}

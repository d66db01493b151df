import { makeObservable, observable, action } from 'mobx';

/** A value holder that `observer` components track: read `value`, assign `value` to notify. */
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
    this._value = v;
  }
}

export function obs<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

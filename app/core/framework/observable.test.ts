import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { Observable, ObservableList } from './observable';

describe('Observable', () => {
  it('notifies trackers on each write and holds lists by reference', () => {
    const list = new Observable<number[]>([]);
    const seen: number[][] = [];
    const stop = autorun(() => seen.push(list.value));
    const next = [1, 2];
    list.value = next;
    stop();
    expect(seen).toEqual([[], [1, 2]]);
    // The same array comes back, neither copied nor wrapped.
    expect(list.value).toBe(next);
  });
});

describe('ObservableList', () => {
  it('redraws on each change and refuses changes in place', () => {
    const list = new ObservableList<number>([3, 1]);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(list.value.join(',')));
    list.append(2);
    list.sortBy((a, b) => a - b);
    list.replaceWhere((n) => n === 2, () => 20);
    expect(list.removeWhere((n) => n > 10)).toBe(1);
    list.prepend(0);
    list.update((items) => items.map((n) => n * 2));
    list.clear();
    stop();
    // The starting value, then one entry for each of the seven changes, so no method notifies
    // twice.
    expect(seen).toEqual(['3,1', '3,1,2', '1,2,3', '1,20,3', '1,3', '0,1,3', '0,2,6', '']);
    // The cast only gets past the readonly type; the frozen array itself throws.
    expect(() => (list.value as number[]).push(1)).toThrow(TypeError);
  });
});

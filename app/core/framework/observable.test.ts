import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { Observable } from './observable';

describe('Observable', () => {
  it('notifies trackers on each write and holds lists by reference', () => {
    const list = new Observable<number[]>([]);
    const seen: number[][] = [];
    const stop = autorun(() => seen.push(list.value));
    const next = [1, 2];
    list.value = next;
    stop();
    expect(seen).toEqual([[], [1, 2]]);
    expect(list.value).toBe(next);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from './logger';
import { background, errorText, withBusy } from './background';
import { Observable } from './observable';

let lines: [string, string][] = [];
let stopSink = () => {};

beforeEach(() => {
  lines = [];
  // The sink stays registered until `stopSink` runs, so `afterEach` must call it or later tests
  // would still feed this one.
  stopSink = addLogSink((level, line) => lines.push([level, line]));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  stopSink();
  vi.restoreAllMocks();
});

/**
 * The executor runs inside the `Promise` constructor, so both functions are assigned before they
 * are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('background', () => {
  // Each case is a factory, so a rejected promise is created only inside its test, where it is
  // handed straight to `background`.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    ['a function whose promise rejects', () => () => Promise.reject(new Error('offline'))],
    ['a function that throws at once', () => () => {
      throw new Error('offline');
    }],
  ])('logs %s once, at warning, and settles without rejecting', async (_, make) => {
    await expect(background('home images', make())).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('warning');
    expect(lines[0][1]).toContain('home images failed: offline');
  });

  it('logs nothing for work that succeeds, and settles only once it has ended', async () => {
    const work = deferred();
    let settled = false;
    const done = background('sync', work.promise).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    work.resolve();
    await done;
    expect(lines).toEqual([]);
  });
});

describe('withBusy', () => {
  it('holds the flag up while the work runs and lowers it whichever way the work ends', async () => {
    const busy = new Observable(false);
    const ok = deferred<number>();
    const run = withBusy(busy, () => ok.promise);
    // Nothing is awaited before this check, so the flag has to go up during the call itself.
    expect(busy.value).toBe(true);
    ok.resolve(7);
    await expect(run).resolves.toBe(7);
    expect(busy.value).toBe(false);

    await expect(withBusy(busy, () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(busy.value).toBe(false);
    // A synchronous throw must come back as a rejection; thrown straight out of `withBusy`, it
    // would skip the `rejects` check.
    await expect(withBusy(busy, () => {
      throw new Error('at once');
    })).rejects.toThrow('at once');
    expect(busy.value).toBe(false);
  });

  it('keeps the flag up until the last of overlapping runs ends', async () => {
    const busy = new Observable(false);
    const first = deferred();
    const second = deferred();
    const a = withBusy(busy, () => first.promise);
    const b = withBusy(busy, () => second.promise);
    first.resolve();
    // The first run has fully ended here while the second is pending, so lowering the flag at the
    // end of every run would fail the next check.
    await a;
    expect(busy.value).toBe(true);
    second.reject(new Error('late failure'));
    await expect(b).rejects.toThrow('late failure');
    expect(busy.value).toBe(false);
  });
});

describe('errorText', () => {
  const circular: Record<string, unknown> = {};
  // JSON cannot hold an object that contains itself, so this case needs the plain string form.
  circular.self = circular;
  it.each([
    [new TypeError('bad input'), 'bad input'],
    ['plain text', 'plain text'],
    [{ code: 4 }, '{"code":4}'],
    [undefined, 'undefined'],
    [circular, '[object Object]'],
  ])('%s reads as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

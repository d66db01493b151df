/*
 * Checks the registry's promises: one instance per type, hooks at their proper moments, deletion
 * by owner, and refusal of a circular put. Logging hooks append to one shared array, and cases
 * compare it whole, so the order of calls is tested as well as their number. Every case builds its
 * own registry, while the log and the instance counter are shared between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';

const events: string[] = [];

class Counter extends Controller {
  static made = 0;
  /**
   * The count runs on across cases, so expectations read `n` from the instance instead of assuming
   * 1.
   */
  readonly n = ++Counter.made;
  override onInit() { events.push(`init ${this.n}`); }
  override onReady() { events.push(`ready ${this.n}`); }
  override onClose() { events.push(`close ${this.n}`); }
}
class Other extends Controller {
  override onClose() { events.push('close other'); }
}
class Plain {
  value = 1;
}

afterEach(() => {
  // Emptied in place, because the hooks push to this same array.
  events.length = 0;
  vi.useRealTimers();
});

describe('ControllerRegistry', () => {
  it('keeps the registered instance when a type is put again', () => {
    const r = new ControllerRegistry();
    const factory = vi.fn(() => new Counter());
    const first = r.put(Counter, factory);
    const second = r.put(Counter, factory);
    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(events).toEqual([`init ${first.n}`]);
    expect(r.find(Counter)).toBe(first);
    expect(r.put(Plain).value).toBe(1);
  });

  it('delete runs onClose once and forgets the instance', () => {
    const r = new ControllerRegistry();
    const c = r.put(Counter, () => new Counter());
    expect(r.delete(Counter)).toBe(true);
    expect(r.delete(Counter)).toBe(false);
    expect(events).toEqual([`init ${c.n}`, `close ${c.n}`]);
    expect(r.tryFind(Counter)).toBeUndefined();
    expect(() => r.find(Counter)).toThrow('Counter is not registered');
    expect(r.put(Counter, () => new Counter())).not.toBe(c);
  });

  it('calls onReady after the next frame, and not for an instance deleted before it', async () => {
    // A Counter left registered by an earlier case would log its `ready` here. This wait comes
    // before the timers are faked, and the log is emptied after it.
    await new Promise((done) => requestAnimationFrame(done)); // frames owed to earlier cases
    events.length = 0;
    vi.useFakeTimers();
    const r = new ControllerRegistry();
    const kept = r.put(Counter, () => new Counter());
    r.put(Other, () => new Other());
    r.delete(Other);
    expect(events).toEqual([`init ${kept.n}`, 'close other']);
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual([`init ${kept.n}`, 'close other', `ready ${kept.n}`]);
  });

  it('registrations made inside runOwnedBy belong to the owner, unless permanent', () => {
    const r = new ControllerRegistry();
    const owner = {};
    const c = r.runOwnedBy(owner, () => {
      r.put(Plain, () => new Plain(), { permanent: true });
      r.put(Other, () => new Other());
      return r.put(Counter, () => new Counter());
    });
    // Owners are compared by identity, so a different empty object owns nothing and Counter stays.
    r.deleteOwnedBy({});
    expect(r.isRegistered(Counter)).toBe(true);
    r.deleteOwnedBy(owner);
    // Newest first: Counter was put after Other, so it closes before it. Plain was put as
    // permanent and has no owner to be deleted with.
    expect(events).toEqual([`init ${c.n}`, `close ${c.n}`, 'close other']);
    expect(r.isRegistered(Counter) || r.isRegistered(Other)).toBe(false);
    expect(r.isRegistered(Plain)).toBe(true);
  });

  it('a failing onClose does not keep the rest of an owner registered', () => {
    const onError = vi.fn();
    const r = new ControllerRegistry();
    r.onError = onError;
    const owner = {};
    class Faulty extends Controller {
      override onClose(): void { throw new Error('boom'); }
    }
    r.runOwnedBy(owner, () => {
      r.put(Other, () => new Other());
      // Put last, so closed first: Other's close after it shows that the batch went on past the
      // error.
      r.put(Faulty, () => new Faulty());
    });
    r.deleteOwnedBy(owner);
    expect(r.isRegistered(Faulty) || r.isRegistered(Other)).toBe(false);
    expect(events).toEqual(['close other']);
    expect(onError).toHaveBeenCalledWith(new Error('boom'));
  });

  it('refuses a circular put instead of recursing', () => {
    const r = new ControllerRegistry();
    // The inner put finds Plain still being created and throws through the outer factory, before
    // any instance is stored.
    expect(() => r.put(Plain, () => r.put(Plain, () => new Plain()))).toThrow(/circular/);
    expect(r.isRegistered(Plain)).toBe(false);
  });
});

/*
 * Drives a ScreenStack through a rendered StackView and checks the page, the stack's entries and
 * the registry's controllers against each other. Each test gets its own registry, overlay and
 * stack from `setup`; the `closed` log is shared, written by controllers as they close and emptied
 * after each test. Stack changes that the view has to draw run inside `act`, so the DOM is current
 * by the next expectation. Promises returned by pushes and dialogs are kept aside and awaited only
 * once their entry has left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Controller } from './controller';
import { ControllerRegistry } from './controller_registry';
import { BlockingOverlay } from './overlay_host';
import { ScreenStack } from './screen_stack';
import { StackView, useBackInterceptor, useController } from './stack_view';
import { bindBrowserBack, handlePhoneBack } from './system_back';

const closed: string[] = [];
/**
 * Logs its label on close, so `closed` shows which instances were deleted and in what order.
 */
class PageController extends Controller {
  constructor(readonly label: string) { super(); }
  override onClose() { closed.push(this.label); }
}
/**
 * A separate class because the registry finds controllers by type; the prefix tells its log lines
 * from those of PageController.
 */
class SharedController extends Controller {
  constructor(readonly label: string) { super(); }
  override onClose() { closed.push(`shared ${this.label}`); }
}

/**
 * The overlay reaches the stack as a callback, so its state is read at each system back rather
 * than once here. The view is rendered while the stack is still empty, so later pushes appear only
 * because StackView observes the entries.
 */
function setup() {
  const registry = new ControllerRegistry();
  const overlay = new BlockingOverlay();
  const stack = new ScreenStack(registry, () => overlay.visible);
  render(<StackView stack={stack} />);
  return { registry, overlay, stack };
}

/**
 * The count lives only in React state, so it would return to 0 if the screen were unmounted and
 * mounted again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

afterEach(() => {
  cleanup();
  // Emptied in place, since the controllers push into this same constant array.
  closed.length = 0;
});

describe('ScreenStack navigation', () => {
  it('push resolves with the value back pops it with; the bottom screen is never popped', async () => {
    const { stack } = setup();
    act(() => void stack.push(() => <p>splash</p>, { name: 'Splash' }));
    let answer!: Promise<number | undefined>;
    // The promise settles only when the entry leaves the stack, so it is stored; awaiting it here
    // would never finish.
    act(() => void (answer = stack.push<number>(() => <p>picker</p>, { name: 'Picker' })));
    expect(stack.names).toEqual(['Splash', 'Picker']);
    act(() => void stack.back(42));
    await expect(answer).resolves.toBe(42);
    // One screen is left, so `back` returns false and removes nothing.
    expect(stack.back()).toBe(false);
    expect(stack.names).toEqual(['Splash']);
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it('keeps lower screens mounted and hidden with their state', () => {
    const { stack } = setup();
    act(() => void stack.push(() => <Counter label="home" />));
    fireEvent.click(screen.getByText('home 0'));
    act(() => void stack.push(() => <Counter label="wallet" />));
    const home = screen.getByText('home 1');
    // StackView sets the visibility on the wrapper around each entry, so the check climbs to that
    // wrapper instead of looking at the screen's own element.
    const shown = (el: HTMLElement) => (el.closest('[data-entry]') as HTMLElement).style.visibility !== 'hidden';
    expect(shown(home)).toBe(false);
    expect(shown(screen.getByText('wallet 0'))).toBe(true);
    act(() => void stack.back());
    // Compares the element itself, not just its text, which shows the screen was kept mounted and
    // not rebuilt.
    expect(screen.getByText('home 1')).toBe(home);
    expect(shown(home)).toBe(true);
  });

  it('replace and clearAndPush answer the removed openers with undefined', async () => {
    const { stack } = setup();
    let a!: Promise<unknown>, b!: Promise<unknown>;
    act(() => void (a = stack.push(() => <p>a</p>, { name: 'A' })));
    act(() => void (b = stack.push(() => <p>b</p>, { name: 'B' })));
    // Only B is removed here, so its opener is answered now while A's promise stays pending until
    // `clearAndPush`.
    act(() => void stack.replace(() => <p>c</p>, { name: 'C' }));
    expect(stack.names).toEqual(['A', 'C']);
    await expect(b).resolves.toBeUndefined();
    act(() => void stack.clearAndPush(() => <p>d</p>, { name: 'D' }));
    expect(stack.names).toEqual(['D']);
    await expect(a).resolves.toBeUndefined();
    expect(screen.queryByText('a')).toBeNull();
  });
});

describe('ScreenStack and the registry', () => {
  it('deletes an entry’s own registrations, with onClose, whichever way it leaves', () => {
    const { stack, registry } = setup();
    // The `put` runs inside the build, which the stack runs on behalf of the entry being created,
    // so the registration belongs to that entry even though it is not on the stack yet.
    const screenWith = (label: string) => () => {
      registry.put(PageController, () => new PageController(label));
      return <p>{label}</p>;
    };
    act(() => void stack.push(screenWith('one')));
    act(() => void stack.push(screenWith('two'))); // put of a registered type: keeps "one"
    expect(registry.find(PageController).label).toBe('one');
    act(() => void stack.back());
    expect(closed).toEqual([]); // "two" registered nothing of its own
    // The top entry is removed before the new build runs. In the reverse order, `put` would still
    // find "one" registered and keep it, and "three" would never get a controller.
    act(() => void stack.replace(screenWith('three')));
    expect(closed).toEqual(['one']);
    expect(registry.find(PageController).label).toBe('three');
    act(() => void stack.clearAndPush(screenWith('four')));
    // the old entry is closed before the new one registers, so "four" gets a fresh controller
    expect(closed).toEqual(['one', 'three']);
    expect(registry.find(PageController).label).toBe('four');
  });

  it('useController registers for the entry the component is drawn in', () => {
    const { stack, registry } = setup();
    // Here the registration happens while the component renders, after the build has returned, so
    // the owner comes from the entry context around the component.
    function Page({ label }: { label: string }) {
      const c = useController(SharedController, () => new SharedController(label));
      return <p>{`page of ${c.label}`}</p>;
    }
    act(() => void stack.push(() => <p>root</p>));
    act(() => void stack.push(() => <Page label="x" />));
    act(() => void stack.showDialog(() => <Page label="y" />));
    // One match is the screen and the other the dialog; the dialog received the registered "x", so
    // its own label "y" is not used.
    expect(screen.getAllByText('page of x')).toHaveLength(2);
    act(() => void stack.back()); // the dialog found the screen's controller: nothing of its own to close
    expect(closed).toEqual([]);
    act(() => void stack.back());
    expect(closed).toEqual(['shared x']);
    expect(registry.isRegistered(SharedController)).toBe(false);
  });

  it('a put from an event handler belongs to the top entry and goes when that entry leaves', () => {
    const { stack, registry } = setup();
    act(() => void stack.push(() => <p>root</p>));
    act(() => void stack.push(() => <p>details</p>));
    // No build is running, so the owner comes from the registry's `ambientOwner`, which the
    // stack's constructor set to its top entry, here "details".
    registry.put(PageController, () => new PageController('from a tap'));
    // A permanent registration has to outlive even `clearAndPush`, which removes every entry.
    registry.put(SharedController, () => new SharedController('app-wide'), { permanent: true });
    act(() => void stack.back());
    expect(closed).toEqual(['from a tap']);
    expect(registry.isRegistered(PageController)).toBe(false);
    act(() => void stack.clearAndPush(() => <p>home</p>));
    expect(registry.isRegistered(SharedController)).toBe(true);
  });

  it('a screen whose build throws leaves nothing registered and nothing pushed', () => {
    const { stack, registry } = setup();
    // The build runs synchronously within `push`, so the error is thrown to the caller instead of
    // rejecting a promise. The stack first deletes what the failed entry registered, which logs
    // "broken", and never adds it to the list.
    expect(() =>
      stack.push(() => {
        registry.put(PageController, () => new PageController('broken'));
        throw new Error('bad screen');
      }),
    ).toThrow('bad screen');
    expect(stack.length).toBe(0);
    expect(closed).toEqual(['broken']);
  });
});

describe('dialogs', () => {
  it('are drawn over the screen below, closed by back or the scrim, and answer their opener', async () => {
    const { stack } = setup();
    act(() => void stack.push(() => <p>home</p>));
    let answer!: Promise<string | undefined>;
    act(() => void (answer = stack.showDialog<string>(() => <p>sure?</p>)));
    // A dialog does not replace the top screen, so home stays visible; it is no longer the top
    // entry, though, so it turns inert.
    const home = screen.getByText('home').closest('[data-entry]') as HTMLElement;
    expect(home.style.visibility).not.toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);
    act(() => void stack.back('yes'));
    await expect(answer).resolves.toBe('yes');
    expect(home.hasAttribute('inert')).toBe(false);

    act(() => void (answer = stack.showDialog<string>(() => <p>tap outside</p>)));
    // The scrim closes the entry without a value, so the opener gets undefined.
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    await expect(answer).resolves.toBeUndefined();

    act(() => void stack.showDialog(() => <p>must answer</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.getByText('must answer')).toBeTruthy();
  });

  it('are named by their first text, take the focus as they open and give it back as they close', async () => {
    const { stack } = setup();
    act(() => void stack.push(() => <button type="button">opener</button>));
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focus has to be here before the dialog mounts, because the frame remembers the active
    // element at that moment and returns to it on closing.
    opener.focus();
    act(() => void stack.showDialog(() => <div><h2>Delete the picture?</h2><button type="button">Yes</button></div>));
    const dialog = screen.getByRole('dialog', { name: 'Delete the picture?' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => void stack.back());
    expect(document.activeElement).toBe(opener);

    // A dialog that is one already is not wrapped in a second.
    act(() => void stack.showDialog(() => <div role="dialog" aria-label="Test store"><p>Test store</p></div>));
    // The frame finds the inner dialog role and drops its own, leaving a single dialog under its
    // own label.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Test store']);
  });

  it('close() removes a dialog even when something was pushed over it', async () => {
    const { stack } = setup();
    act(() => void stack.push(() => <p>home</p>));
    let answer!: Promise<unknown>;
    act(() => void (answer = stack.showDialog(() => <p>d</p>)));
    // Keeps the entry itself, since after the next push `top` is "Over" and `back` would pop that
    // instead.
    const dialog = stack.top!;
    act(() => void stack.push(() => <p>over</p>, { name: 'Over' }));
    act(() => dialog.close('done'));
    await expect(answer).resolves.toBe('done');
    // Unnamed entries are called by kind and key. Keys start at 1 in each stack, so home is
    // `screen-1`.
    expect(stack.names).toEqual(['screen-1', 'Over']);
  });
});

describe('system back', () => {
  function ExitAsking({ ask }: { ask: () => boolean | Promise<boolean> }) {
    useBackInterceptor(ask);
    return <p>home</p>;
  }

  it('asks the top entry’s interceptor; a dialog on top is closed without asking', async () => {
    const { stack } = setup();
    const ask = vi.fn(() => false);
    act(() => void stack.push(() => <p>splash</p>));
    act(() => void stack.push(() => <ExitAsking ask={ask} />));
    await act(async () => void (await stack.systemBack()));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(stack.length).toBe(2);

    // The interceptor belongs to the screen below, and only the top entry's is asked. The dialog
    // goes, the length falls from 3 to 2 and the call count stays at 1.
    act(() => void stack.showDialog(() => <p>exit?</p>));
    await act(async () => void (await stack.systemBack()));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(stack.length).toBe(2);

    // Once allowed, the screen pops and the length falls from 2 to 1; the next back finds only the
    // bottom screen and answers "root".
    ask.mockImplementation(() => true);
    await act(async () => expect(await stack.systemBack()).toBe('popped'));
    expect(stack.length).toBe(1);
    await act(async () => expect(await stack.systemBack()).toBe('root'));
  });

  it('is ignored while the blocking overlay is up', async () => {
    const { stack, overlay } = setup();
    act(() => void stack.push(() => <p>a</p>));
    act(() => void stack.push(() => <p>b</p>));
    // Nothing rendered here reads the overlay, so no `act` is needed; it only makes the stack's
    // `inputBlocked` callback return true.
    overlay.show();
    expect(await stack.systemBack()).toBe('ignored');
    overlay.hide();
    await act(async () => expect(await stack.systemBack()).toBe('popped'));
  });

  it('the browser back pops through popstate and re-arms its history entry', async () => {
    const { stack } = setup();
    act(() => void stack.push(() => <p>a</p>));
    act(() => void stack.push(() => <p>b</p>));
    const unbind = bindBrowserBack(stack, window);
    // Read after binding, so the extra 1 expected below counts only what the popstate added.
    // Dispatching the event by hand does not move the browser's history.
    const depth = window.history.length;
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(stack.length).toBe(1);
    expect(window.history.length).toBe(depth + 1);
    expect(window.history.state).toEqual({ quillBackGuard: true });
    unbind();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(stack.length).toBe(1);
  });

  it('the phone back button pops, and leaves the app when nothing is left to pop', async () => {
    const { stack } = setup();
    const exit = vi.fn();
    act(() => void stack.push(() => <p>a</p>));
    act(() => void stack.push(() => <p>b</p>));
    await act(() => handlePhoneBack(stack, exit));
    expect(stack.length).toBe(1);
    expect(exit).not.toHaveBeenCalled();
    // Only the bottom screen is left and it is never popped, so this second press calls `exit`.
    await act(() => handlePhoneBack(stack, exit));
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

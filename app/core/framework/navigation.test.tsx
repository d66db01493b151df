/*
 * Opens screens by name on a real stack and view, with stubbed loaders put in the route table in
 * place of chosen screens. The cases follow a chunk that is slow, that fails and is retried in
 * place, or that fails and is fetched again on the next opening. The last one loads every real
 * screen of the app's table. The table is module state, so it is put back after each case.
 */
import type { JSX } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ControllerRegistry } from './controller_registry';
import { preloadScreens, setRouteTable, type RouteTable } from './navigation';
import { reconnects } from './reconnect';
import { SCREEN_LOAD_FAILED_TEXT, SCREEN_LOAD_RETRY } from './screen_load_failed';
import { ScreenStack } from './screen_stack';
import { StackView, useScreenEntry } from './stack_view';
import { routes } from '../../src/routes';

function Page({ label }: { label: string }) {
  const entry = useScreenEntry<string>();
  return <button onClick={() => entry?.close(`${label} done`)}>{label}</button>;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before the return. A test can then hold a
  // chunk back and let it arrive when it chooses.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function tableWith(overrides: Partial<RouteTable>): RouteTable {
  return { ...routes, ...overrides };
}

function setup() {
  const stack = new ScreenStack(new ControllerRegistry());
  render(<StackView stack={stack} />);
  return stack;
}

afterEach(() => {
  cleanup();
  // Setting the table also drops the cached lazy components, so a stubbed screen cannot show up in
  // the next case.
  setRouteTable(routes);
});

describe('screens opened by name', () => {
  it('the entry is on the stack at once, named and with its arguments; the screen draws once loaded', async () => {
    const chunk = deferred<(props: { title: string }) => JSX.Element>();
    setRouteTable(tableWith({ PrivacyScreen: () => chunk.promise as never }));
    const stack = setup();
    let result!: Promise<unknown>;
    act(() => void (result = stack.pushNamed('PrivacyScreen', { url: 'https://example.test/', title: 'Terms' })));
    expect(stack.names).toEqual(['PrivacyScreen']);
    expect(stack.top?.args).toEqual({ url: 'https://example.test/', title: 'Terms' });
    // While the chunk is pending the Suspense fallback is null, so the entry exists but draws
    // nothing.
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => chunk.resolve(({ title }: { title: string }) => <Page label={title} />));
    fireEvent.click(await screen.findByRole('button', { name: 'Terms' }));
    // The button closes the entry with its label plus " done", and that value settles the promise
    // `pushNamed` gave.
    await expect(result).resolves.toBe('Terms done');
  });

  // Each row holds a function that runs only when the case calls `again`, once the failure text is
  // on the page.
  it.each([
    ['"Try again"', () => fireEvent.click(screen.getByRole('button', { name: SCREEN_LOAD_RETRY }))],
    ['the connection coming back', () => act(() => reconnects.update((n) => n + 1))],
  ])('a chunk that fails to load says so and loads again on %s', async (_, again) => {
    let attempts = 0;
    setRouteTable(tableWith({
      PrivacyScreen: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('network down');
        return ({ title }: { title: string }) => <Page label={title} />;
      },
    }));
    const stack = setup();
    act(() => void stack.pushNamed('PrivacyScreen', { url: 'https://example.test/', title: 'Terms' }));
    expect(await screen.findByText(SCREEN_LOAD_FAILED_TEXT)).toBeTruthy();
    again();
    expect(await screen.findByRole('button', { name: 'Terms' })).toBeTruthy();
    expect(attempts).toBe(2);
    // The retry happened inside the same entry: two loads, but still one name on the stack.
    expect(stack.names).toEqual(['PrivacyScreen']);
  });

  it('back leaves a screen that failed to load, and the next opening fetches it again', async () => {
    let attempts = 0;
    setRouteTable(tableWith({
      FaqScreen: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('network down');
        return () => <Page label="questions" />;
      },
    }));
    const stack = setup();
    act(() => void stack.pushNamed('FaqScreen'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(stack.length).toBe(0);
    act(() => void stack.pushNamed('FaqScreen'));
    expect(await screen.findByRole('button', { name: 'questions' })).toBeTruthy();
    // A failed load removes its lazy component from the cache, so the second opening calls the
    // loader again. A kept one would draw the failure screen without trying.
    expect(attempts).toBe(2);
  });

  it('every screen of the app table loads', async () => {
    // Preloading swallows failures, so it cannot fail this case; the loop below awaits each loader
    // itself and does.
    await preloadScreens(...(Object.keys(routes) as (keyof RouteTable)[]));
    // Components wrapped by `memo` or `forwardRef` are objects, not functions, so both are
    // accepted.
    for (const load of Object.values(routes)) expect(typeof (await load())).toMatch(/function|object/);
  });
});

// Test-only: a screen opened by name in a stack of its own, drawn as the app draws it.
import { act, render } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { AppFrame } from '../core/framework/app_frame';
import { ControllerRegistry, type Type } from '../core/framework/controller_registry';
import type { ArgsOf, ScreenName } from '../core/framework/navigation';
import { ScreenStack } from '../core/framework/screen_stack';
import { StackView } from '../core/framework/stack_view';

/** Opens `name` and waits until its screen has registered `controller` and that one's `loaded` settled. */
export async function openScreen<N extends ScreenName, C extends { loaded: Promise<unknown> }>(
  controller: Type<C>,
  name: N,
  ...args: ArgsOf<N>
): Promise<{ stack: ScreenStack; controller: C }> {
  const stack = new ScreenStack(new ControllerRegistry());
  render(
    <AppFrame>
      <StackView stack={stack} />
    </AppFrame>,
  );
  act(() => void stack.pushNamed(name, ...args));
  // The screen's chunk may still be compiling on a busy machine (preload it in the file's set-up).
  await vi.waitFor(() => expect(stack.registry.tryFind(controller)).toBeDefined(), { timeout: 30_000 });
  const found = stack.registry.find(controller);
  await act(() => found.loaded);
  // The controller registers on the first render, which may still suspend before anything is drawn.
  await vi.waitFor(() => expect(document.querySelector(`[data-entry="${name}"]`)?.childElementCount ?? 0).toBeGreaterThan(0), { timeout: 30_000 });
  return { stack, controller: found };
}

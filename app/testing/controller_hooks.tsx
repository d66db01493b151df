// The frame every controller test shares: a quiet console, the logged lines kept, no toast carried
// from one test into the next, and the platform put back after each. Test-only; nothing in the app
// imports it.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { toastHost } from '../core/framework/toast_host';
import { resetPlatformForTests } from '../core/platform';
import { installFakePlatform, type FakePlatform } from '../core/platform/fakes';
import { addLogSink } from '../core/backend/logger';

export interface ControllerTest {
  /** The running test's fake platform (asked for with `fakes: true`). */
  fakes(): FakePlatform;
  /** What the running test logged, a line each as `level line`. */
  lines(): string[];
}

/** Registers the file's per-test hooks; with `fakes`, each test starts on a fresh fake platform. */
export function controllerTestHooks(options: { fakes?: boolean } = {}): ControllerTest {
  let fakes: FakePlatform | undefined;
  let lines: string[] = [];
  let stopLog = () => {};
  beforeEach(() => {
    for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
    if (options.fakes) fakes = installFakePlatform();
    toastHost.hide();
    lines = [];
    stopLog = addLogSink((level, line) => lines.push(`${level} ${line}`));
  });
  afterEach(() => {
    stopLog();
    toastHost.hide();
    vi.restoreAllMocks();
    resetPlatformForTests();
  });
  return {
    fakes: () => {
      if (!fakes) throw new Error('no fake platform: ask for one with controllerTestHooks({ fakes: true }) and use it inside a test');
      return fakes;
    },
    lines: () => lines,
  };
}

/** The text of the toast on screen (null without one), drawn on its own and taken down again. */
export function toastText(): string | null {
  if (!toastHost.current) return null;
  const { container } = render(<>{toastHost.current.render()}</>);
  const text = container.textContent;
  cleanup();
  return text;
}

// One product and one browser for a test file: started before its tests, stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startStack, type RunningStack } from './stack';

export interface StackAndBrowser {
  /** The app's address, served by the back-end. */
  url(): string;
  browser(): Browser;
}

/**
 * Registers the file's start and stop hooks; the accessors answer once the hooks have run. `env` is
 * added to the back-end's settings.
 */
export function stackAndBrowser(env: Record<string, string> = {}): StackAndBrowser {
  let stack: RunningStack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(undefined, env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  return {
    url: () => started(stack).url,
    browser: () => started(browser),
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the stack and browser start in beforeAll: use them inside hooks and tests');
  return value;
}

import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';
import { closeLogConsole } from '../core/framework/logger';

// findBy* and waitFor wait on what the user would see; on a loaded machine that can take seconds.
configure({ asyncUtilTimeout: 20_000 });

// jsdom has no canvas; the animation player asks for one as soon as it loads.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => ({ fillStyle: '', fillRect() {} })) as unknown as HTMLCanvasElement['getContext'];
}

// Screens open by name in tests as in the app.
import { setRouteTable } from '../core/framework/navigation';
import { routes } from '../src/routes';
setRouteTable(routes);

// Work nobody waits for (storing the user, say) may still log once the file's tests have ended; its
// lines would reach a runner that is closing.
afterAll(() => closeLogConsole());

// The animation player polls the document's readiness from the moment it loads; a file that ends
// before its first poll would leave it polling a torn-down document. Intervals end with their file.
const intervals = new Set<ReturnType<typeof setInterval>>();
const startInterval = globalThis.setInterval;
globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
  const id = startInterval(...args);
  intervals.add(id);
  return id;
}) as typeof setInterval;
afterAll(() => {
  for (const id of intervals) clearInterval(id);
  globalThis.setInterval = startInterval;
});

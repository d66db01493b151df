// Starts a worker thread from a module beside the caller: from TypeScript sources the thread loads
// them through tsx, the way the server runs; from the build, the bundled file of the same name.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Where tsx's loader API lives, so a thread can load TypeScript sources the way the server does. */
function tsxApiUrl(): string {
  try {
    return import.meta.resolve('tsx/esm/api');
  } catch {
    const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
    return pathToFileURL(cjs.replace(/\.cjs$/, '.mjs')).href;
  }
}

/** A thread running `name` (without extension) from the folder of the module at `here`. */
export function spawnThread(here: string, name: string): Worker {
  if (here.endsWith('.ts')) {
    const entry = new URL(`./${name}.ts`, here).href;
    const boot =
      `import(${JSON.stringify(tsxApiUrl())})\n` +
      `  .then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })\n` +
      `  .catch((err) => { setImmediate(() => { throw err; }); });\n`;
    return new Worker(boot, { eval: true, execArgv: [] });
  }
  return new Worker(new URL(`./${name}.js`, here), { execArgv: [] });
}

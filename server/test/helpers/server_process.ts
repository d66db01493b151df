// The server as its own process, started the way an operator would, with only the given settings.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchOutput } from './child_output';

export const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TSX = join(serverDir, '..', 'node_modules', '.bin', 'tsx');

export interface ServerProcess {
  stop(): Promise<number | null>;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves with the address once the server says it listens; rejects if it exits first. */
  listening: Promise<string>;
}

/** From the sources through tsx (`compiled`: dist/main.js on Node itself, as production runs it). */
export function startServerProcess(env: Record<string, string>, { compiled = false } = {}): ServerProcess {
  const [command, args] = compiled ? [process.execPath, ['dist/main.js']] : [TSX, ['src/main.ts']];
  const child = spawn(command, args, { cwd: serverDir, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = watchOutput(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = output.waitFor(/listening at (http:\/\/127\.0\.0\.1:\d+)/).then((m) => m[1]);
  listening.catch(() => {});
  return {
    exited,
    listening,
    output: output.text,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

// The server as its own process, started the way an operator would: the one way the server tests and
// the browser tests start it as a child.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchOutput } from './child_output';

export const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  /** Sends SIGTERM and settles with the exit code; with `killAfterMs`, a SIGKILL follows if it is still running then. */
  stop(killAfterMs?: number): Promise<number | null>;
  /** kill -9: the process ends on the spot, with nothing of its own run. */
  kill(): Promise<number | null>;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves with the address once the server says it listens; rejects if it exits first (or `startTimeoutMs` passes). */
  listening: Promise<string>;
}

export interface ServerProcessOptions {
  /** dist/main.js, as production runs it, instead of the sources. */
  compiled?: boolean;
  /** The parent's environment under the given settings; by default only PATH and HOME go along. */
  inheritEnv?: boolean;
  startTimeoutMs?: number;
}

/**
 * From the sources on Node itself with tsx as a loader (not the tsx wrapper, so a signal reaches the
 * server and not a go-between), or the compiled build.
 */
export function startServerProcess(env: Record<string, string>, options: ServerProcessOptions = {}): ServerProcess {
  const args = options.compiled ? ['dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const base = options.inheritEnv ? { ...process.env } : { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' };
  const child = spawn(process.execPath, args, { cwd: serverDir, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = watchOutput(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Its own start-up line, written once it listens (after the framework's), so the line is there to read.
  const listening = output.waitFor(/back-end listening at (http:\/\/127\.0\.0\.1:\d+)/, options.startTimeoutMs).then((m) => m[1]);
  listening.catch(() => {});
  return {
    exited,
    listening,
    output: output.text,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      return exited;
    },
    stop: (killAfterMs) => {
      if (child.exitCode !== null || child.signalCode !== null) return exited;
      child.kill('SIGTERM');
      if (killAfterMs !== undefined) {
        const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
        timer.unref();
        void exited.then(() => clearTimeout(timer));
      }
      return exited;
    },
  };
}

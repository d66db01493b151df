// What a child process writes (standard output and error together), and waiting for a line of it.
import type { ChildProcess } from 'node:child_process';

export interface ChildOutput {
  text(): string;
  /**
   * The first match of `pattern` in the output, once it appears; rejects, with the output so far,
   * if the process exits before or `timeoutMs` passes.
   */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
}

export function watchOutput(child: ChildProcess): ChildOutput {
  let text = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += String(chunk);
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return {
    text: () => text,
    waitFor(pattern, timeoutMs = Infinity) {
      return new Promise((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        const done = () => {
          listeners.delete(check);
          child.off('exit', exited);
          clearTimeout(timer);
        };
        const check = () => {
          const m = pattern.exec(text);
          if (!m) return;
          done();
          resolve(m);
        };
        const exited = (code: number | null) => {
          done();
          reject(new Error(`exited with ${code}:\n${text}`));
        };
        listeners.add(check);
        child.once('exit', exited);
        if (Number.isFinite(timeoutMs)) {
          timer = setTimeout(() => {
            done();
            reject(new Error(`no ${pattern} in ${timeoutMs / 1000} s:\n${text}`));
          }, timeoutMs);
        }
        check();
        if (child.exitCode !== null && listeners.has(check)) exited(child.exitCode);
      });
    },
  };
}

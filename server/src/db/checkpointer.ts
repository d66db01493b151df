// Copies the write-ahead log back into the database file from a thread of its own. Left to the
// connection that commits (SQLite's default), every few hundredth write waited for that copy and its
// file sync, which doubled the average write and put milliseconds on the slowest ones.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies what the log holds; a pass with nothing to copy costs next to nothing. */
const EVERY_MS = 200;

// Plain JavaScript, so the same thread runs from the sources and from the build.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// PASSIVE never waits for readers or writers; a pass that finds the log busy leaves it to the next.
const pass = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    if (err && err.code !== 'SQLITE_BUSY') parentPort.postMessage(String(err && err.message));
  }
};
const timer = setInterval(pass, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  pass();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Resolves once the thread has closed its connection to the file. */
  stop(): Promise<void>;
}

/** Starts copying the log of `file`; the connection that writes should have its own copying off. */
export function startCheckpointer(file: string, warn: (message: string) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SOURCE, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
  // Never what keeps the process alive; a thread stopped mid-copy leaves the database whole.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (message: string) => warn(`copying the database log failed: ${message}`));
  worker.on('error', (err) => warn(`the database log thread stopped: ${err.message}`));
  return {
    stop() {
      // Waited for now: the process stays up until the thread has closed the file.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}

import type { Worker } from 'node:worker_threads';
import { spawnThread } from '../threads';
import { EngineError, type ImageRequest } from '../types';
import type { PromptWords } from './describe';
import type { Pixels } from './render';
import type { RenderReply, RenderTask } from './render_worker';

/** Starts one render thread. */
export function spawnRenderWorker(): Worker {
  return spawnThread(import.meta.url, 'render_worker');
}

interface Job {
  task: RenderTask;
  resolve: (px: Pixels) => void;
  reject: (err: Error) => void;
  timer?: NodeJS.Timeout;
  onProgress?: (fraction: number) => void;
}

export interface RunOptions {
  /** How far the drawing is, from its render thread. */
  onProgress?: (fraction: number) => void;
  /** Drops a waiting job, or stops the thread drawing it. */
  signal?: AbortSignal;
  /** The prompt already read, handed to the thread with the request. */
  words?: PromptWords;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

/**
 * A small, reused pool of render threads. Jobs wait in order for a free thread; a thread that crashes or takes
 * too long fails its job and is replaced on demand. Idle threads do not keep the process alive.
 */
export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly timeoutMs = 60_000,
    private readonly spawn: () => Worker = spawnRenderWorker,
  ) {}

  run(req: ImageRequest, options: RunOptions = {}): Promise<Pixels> {
    if (this.closed) return Promise.reject(new EngineError('The picture engine is closed'));
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new EngineError('The picture was stopped'));
    return new Promise<Pixels>((resolve, reject) => {
      const job: Job = { task: { id: this.nextId++, req, words: options.words }, resolve, reject, onProgress: options.onProgress };
      const stop = () => {
        const waiting = this.queue.indexOf(job);
        if (waiting >= 0) {
          this.queue.splice(waiting, 1);
          reject(new EngineError('The picture was stopped'));
          return;
        }
        const slot = this.slots.find((s) => s.job === job);
        if (slot) {
          this.fail(slot, new EngineError('The picture was stopped'));
          this.drop(slot);
        }
      };
      signal?.addEventListener('abort', stop, { once: true });
      const settle = () => signal?.removeEventListener('abort', stop);
      job.resolve = (px) => {
        settle();
        resolve(px);
      };
      job.reject = (err) => {
        settle();
        reject(err);
      };
      this.queue.push(job);
      this.pump();
    });
  }

  /** Threads running now (for tests and diagnostics). */
  get threads(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    // Set first, so that run refuses new jobs and drop no longer pumps while the threads go down.
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new EngineError('The picture engine is closed'));
    // Emptying the list before terminating makes the exit handlers find their slot gone and stay
    // quiet.
    const slots = this.slots.splice(0);
    for (const s of slots) if (s.job) this.fail(s, new EngineError('The picture engine is closed'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      // Idle threads are reused before a new one is started. With neither available the job stays
      // queued, and pump runs again when a job ends or a thread is dropped.
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.size) slot = this.add();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      // A busy thread holds the process open; it is released again with unref once its reply
      // arrives.
      slot.worker.ref();
      // The clock starts at hand-over, so time spent in the queue does not count, but a new
      // thread's start-up does.
      job.timer = setTimeout(() => {
        this.fail(slot!, new EngineError('The picture took too long to draw'));
        this.drop(slot!);
      }, this.timeoutMs);
      slot.worker.postMessage(job.task);
    }
  }

  private add(): Slot {
    const slot: Slot = { worker: this.spawn() };
    slot.worker.on('message', (reply: RenderReply) => {
      const job = slot.job;
      if (!job || job.task.id !== reply.id) return;
      if ('fraction' in reply) {
        job.onProgress?.(reply.fraction);
        return;
      }
      clearTimeout(job.timer);
      slot.job = undefined;
      slot.worker.unref();
      if (reply.ok) job.resolve({ width: reply.width, height: reply.height, data: new Uint8Array(reply.data), notDrawn: reply.notDrawn ?? [], unrecognised: reply.unrecognised ?? false });
      else job.reject(new EngineError(`The picture could not be drawn: ${reply.message}`));
      this.pump();
    });
    slot.worker.on('error', (err) => {
      this.fail(slot, new EngineError('The picture renderer failed', { cause: err }));
      this.drop(slot);
    });
    slot.worker.on('exit', (code) => {
      if (this.slots.includes(slot)) {
        this.fail(slot, new EngineError(`The picture renderer stopped (exit code ${code})`));
        this.drop(slot);
      }
    });
    this.slots.push(slot);
    return slot;
  }

  private fail(slot: Slot, err: Error): void {
    const job = slot.job;
    // An idle thread has nobody to tell, so its failure passes silently.
    if (!job) return;
    clearTimeout(job.timer);
    slot.job = undefined;
    job.reject(err);
  }

  private drop(slot: Slot): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    void slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}

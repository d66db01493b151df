// The picture check: every picture an outside engine made is classified on worker threads before
// it is stored. Threads start as pictures come and each keeps its model loaded; a thread that
// fails or stops fails its picture and is replaced by the next one asked for.
import type { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { spawnThread } from '../engines/threads';
import type { CheckReply, CheckTask } from './picture_check_worker';

/** nsfwjs's classes that count as sexual; Drawing and Neutral do not. */
export const SEXUAL_CLASSES = ['Porn', 'Hentai', 'Sexy'] as const;

export interface PictureVerdict {
  /** The weight of the sexual classes together, 0 to 1. */
  score: number;
  refused: boolean;
  classes: Record<string, number>;
}

export interface PictureChecker {
  check(picture: Buffer): Promise<PictureVerdict>;
  /** Starts a thread and loads its model, so the first picture does not wait for it. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

interface Pending {
  resolve: (classes: Record<string, number>) => void;
  reject: (err: Error & { unusable?: boolean }) => void;
}

interface Thread {
  worker: Worker;
  busy: number;
}

/** The first answer waits for the model to load; later ones take a few tens of milliseconds. */
const CHECK_TIMEOUT_MS = 60_000;

export class PictureCheck implements PictureChecker {
  private readonly threads: Thread[] = [];
  private readonly pending = new Map<number, Pending & { thread: Thread; timer: NodeJS.Timeout }>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly threshold: number,
    private readonly size: number,
  ) {}

  async check(picture: Buffer): Promise<PictureVerdict> {
    const classes = await this.classify(picture);
    const score = SEXUAL_CLASSES.reduce((sum, name) => sum + (classes[name] ?? 0), 0);
    return { score, refused: score > this.threshold, classes };
  }

  async warm(): Promise<void> {
    const blank = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).png().toBuffer();
    await this.classify(blank);
  }

  /** A thread whose model could not load hands its picture to a fresh one, once. */
  private async classify(picture: Buffer): Promise<Record<string, number>> {
    try {
      return await this.classifyOnce(picture);
    } catch (err) {
      if (!(err as { unusable?: boolean }).unusable || this.closed) throw err;
      return this.classifyOnce(picture);
    }
  }

  private classifyOnce(picture: Buffer): Promise<Record<string, number>> {
    if (this.closed) return Promise.reject(new Error('The picture check is closed'));
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.lose(thread, new Error('The picture check took too long')), CHECK_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, thread, timer });
      thread.busy++;
      thread.worker.ref();
      thread.worker.postMessage({ id, data: new Uint8Array(picture) } satisfies CheckTask);
    });
  }

  private leastBusy(): Thread {
    const idle = this.threads.find((t) => t.busy === 0);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.start();
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private start(): Thread {
    const thread: Thread = { worker: spawnThread(import.meta.url, 'picture_check_worker'), busy: 0 };
    thread.worker.unref();
    thread.worker.on('message', (reply: CheckReply) => {
      const job = this.pending.get(reply.id);
      if (!job) return;
      this.pending.delete(reply.id);
      clearTimeout(job.timer);
      if (--thread.busy === 0) thread.worker.unref();
      if (reply.ok) job.resolve(reply.classes);
      else job.reject(Object.assign(new Error(`The picture could not be checked: ${reply.message}`), { unusable: reply.unusable }));
      if (!reply.ok && reply.unusable) this.lose(thread, new Error('The picture check thread could not load its model'));
    });
    thread.worker.on('error', (err) => this.lose(thread, err));
    thread.worker.on('exit', (code) => this.lose(thread, new Error(`The picture check stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }

  /** Fails the thread's pictures and lets it go. */
  private lose(thread: Thread, err: Error): void {
    const i = this.threads.indexOf(thread);
    if (i < 0) return;
    this.threads.splice(i, 1);
    for (const [id, job] of this.pending) {
      if (job.thread !== thread) continue;
      this.pending.delete(id);
      clearTimeout(job.timer);
      job.reject(err);
    }
    void thread.worker.terminate();
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = [...this.threads];
    for (const t of threads) this.lose(t, new Error('The picture check is closed'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}

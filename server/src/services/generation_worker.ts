// A worker's side of the picture queue: takes generation jobs, runs the configured engine and
// completes each job with its picture. Progress goes to the database, where the request's server
// (any instance) answers the app's polls from.
import type PgBoss from 'pg-boss';
import type { ImageEngine } from '../engines/types';
import { GENERATION_QUEUE, type GenerationJob, type GenerationJobOutput } from './job_queue';
import type { ProgressBoard } from './progress';

export interface WorkerOptions {
  boss: PgBoss;
  engine: ImageEngine;
  progress: ProgressBoard;
  /** Jobs this process runs at once. */
  concurrency: number;
  /** Aborted when the worker stops: running jobs give up, and pg-boss hands them out again. */
  stopping: AbortSignal;
}

export async function startGenerationWorker(options: WorkerOptions): Promise<void> {
  const { boss, engine, progress, stopping } = options;
  for (let i = 0; i < options.concurrency; i++) {
    await boss.work<GenerationJob>(GENERATION_QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]) => {
      const { request, userId, keyHash } = job.data;
      const reporter = keyHash ? progress.start(userId, keyHash) : undefined;
      try {
        const picture = await engine.generate(request, { onProgress: reporter?.report, signal: stopping });
        const output: GenerationJobOutput = { data: picture.data.toString('base64'), ext: picture.ext, notDrawn: picture.notDrawn, nothingDrawn: picture.nothingDrawn };
        return output;
      } finally {
        await reporter?.settle();
      }
    });
  }
}

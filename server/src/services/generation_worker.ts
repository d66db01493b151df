// A worker's side of the picture queue: takes generation jobs, runs the configured engine and
// completes each job with its picture. Progress goes to the database, where the request's server
// (any instance) answers the app's polls from.
import type PgBoss from 'pg-boss';
import type { Logger } from 'pino';
import type { ImageEngine } from '../engines/types';
import { isRequestId } from '../http/request_id';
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
  /** Each job's lines name the request that queued it (reqId). */
  log?: Pick<Logger, 'child'>;
}

export async function startGenerationWorker(options: WorkerOptions): Promise<void> {
  const { boss, engine, progress, stopping } = options;
  for (let i = 0; i < options.concurrency; i++) {
    await boss.work<GenerationJob>(GENERATION_QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async ([job]) => {
      const { request, userId, keyHash, requestId } = job.data;
      const log = options.log?.child({ reqId: isRequestId(requestId) ? requestId : undefined, jobId: job.id });
      const reporter = keyHash ? progress.start(userId, keyHash) : undefined;
      const started = performance.now();
      log?.info({ width: request.width, height: request.height }, 'picture job started');
      try {
        const picture = await engine.generate(request, { onProgress: reporter?.report, signal: stopping });
        const output: GenerationJobOutput = { data: picture.data.toString('base64'), ext: picture.ext, notDrawn: picture.notDrawn, nothingDrawn: picture.nothingDrawn };
        log?.info({ ms: Math.round(performance.now() - started) }, 'picture job done');
        return output;
      } catch (err) {
        log?.warn({ err, ms: Math.round(performance.now() - started) }, stopping.aborted ? 'picture job handed back: the worker is stopping' : 'picture job failed');
        throw err;
      } finally {
        await reporter?.settle();
      }
    });
  }
}

// A worker's side of the picture queue: takes generation jobs, runs the configured engine and
// completes each job with its picture. Progress goes to the database, where the request's server
// (any instance) answers the app's polls from.
//
// A worker takes its next job as soon as it is free: after a job it fetches again at once, and a
// server that queues a job wakes the idle ones with a notification. The poll stays, for a
// notification missed while the listening connection was down.
import pg from 'pg';
import type PgBoss from 'pg-boss';
import type { Logger } from 'pino';
import { EngineError, type ImageEngine } from '../engines/types';
import { isRequestId } from '../http/request_id';
import { GENERATION_QUEUE, jobsChannel, type GenerationJob, type GenerationJobOutput } from './job_queue';
import type { ProgressBoard } from './progress';

export interface WorkerOptions {
  boss: PgBoss;
  engine: ImageEngine;
  progress: ProgressBoard;
  /** Jobs this process runs at once. */
  concurrency: number;
  /** How long an idle worker waits at most for a job no notification announced. */
  pollMs?: number;
  /** Aborted when the worker stops: running jobs give up, and pg-boss hands them out again. */
  stopping: AbortSignal;
  /** Where the servers' notifications of queued jobs are listened for; without it, the poll alone. */
  listen?: { databaseUrl: string; schema: string; onError: (err: Error) => void; /** Stops listening. */ until: AbortSignal };
  /** Each job's lines name the request that queued it (reqId). */
  log?: Pick<Logger, 'child'>;
}

/** A listening connection lost is opened again after this long. */
const RELISTEN_MS = 1000;

export async function startGenerationWorker(options: WorkerOptions): Promise<void> {
  const { boss, engine, progress, stopping } = options;
  const ids: string[] = [];
  const wake = () => {
    for (const id of ids) boss.notifyWorker(id);
  };
  for (let i = 0; i < options.concurrency; i++) {
    const id: string = await boss.work<GenerationJob>(GENERATION_QUEUE, { batchSize: 1, pollingIntervalSeconds: (options.pollMs ?? 500) / 1000 }, async ([job]) => {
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
        // A refusal that says why (an unreadable prompt) is the job's answer: another run would refuse it again,
        // and the request's server tells the user the same reason as when it draws in-process.
        if (err instanceof EngineError && err.userMessage && !stopping.aborted) {
          log?.info({ ms: Math.round(performance.now() - started), reason: err.message }, 'picture job refused');
          return { refused: err.userMessage } satisfies GenerationJobOutput;
        }
        log?.warn({ err, ms: Math.round(performance.now() - started) }, stopping.aborted ? 'picture job handed back: the worker is stopping' : 'picture job failed');
        throw err;
      } finally {
        await reporter?.settle();
        // Skips the pause before this worker's next fetch.
        boss.notifyWorker(id);
      }
    });
    ids.push(id);
  }
  if (options.listen) listenForJobs(options.listen, wake);
}

/** Wakes the workers on every notification of a queued job, reconnecting until the worker stops. */
function listenForJobs(settings: NonNullable<WorkerOptions['listen']>, wake: () => void): void {
  const stopping = settings.until;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  const open = () => {
    if (stopping.aborted) return;
    const c = new pg.Client({ connectionString: settings.databaseUrl, application_name: 'quill-worker-listen' });
    client = c;
    let failed = false;
    const again = (err: Error) => {
      if (failed) return;
      failed = true;
      settings.onError(err);
      c.end().catch(() => {});
      if (!stopping.aborted) retry = setTimeout(open, RELISTEN_MS);
    };
    c.on('error', again);
    c.on('notification', wake);
    c.connect()
      .then(() => c.query(`LISTEN ${jobsChannel(settings.schema)}`))
      // A job queued while no one listened is found now rather than at the next poll.
      .then(wake, again);
  };
  stopping.addEventListener('abort', () => {
    clearTimeout(retry);
    client?.end().catch(() => {});
  });
  open();
}

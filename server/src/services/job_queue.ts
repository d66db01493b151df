// With PostgreSQL, pictures are made by worker processes (src/worker.ts, any number, on any machine):
// a generation request becomes a pg-boss job, a worker takes it, runs the configured engine and
// completes the job with the picture; the request waits for that and then stores and charges the
// picture as it would one made in-process. The tokens stay held (generation_holds) until the job
// ends, so a job that fails, or that nobody finishes in time, charges nothing.
import { setTimeout as delay } from 'node:timers/promises';
import PgBoss from 'pg-boss';
import { DatabaseUnavailableError, isDatabaseUnavailable } from '../db/unavailable';
import { EngineError, type GeneratedImage, type ImageRequest } from '../engines/types';
import { currentRequestId } from '../http/request_id';

export const GENERATION_QUEUE = 'generate-picture';

/**
 * The notification a server sends when it queues a picture, so an idle worker takes it at once
 * instead of at its next poll; per queue schema, so two deployments sharing a database do not wake
 * each other's workers. A notification lost (a listener reconnecting) only costs the poll.
 */
export function jobsChannel(schema: string): string {
  // The schema setting is a lower-case PostgreSQL name, so this is one too.
  return `quill_jobs_${schema}`;
}

export interface QueueSettings {
  databaseUrl: string;
  /** Where pg-boss keeps its tables. */
  schema: string;
  /** false for a database where the role may not create the schema: it must have been made beforehand. */
  createSchema: boolean;
  /** How often pg-boss looks for jobs whose worker stopped (expired) and hands them out again. */
  maintenanceSeconds: number;
}

export interface GenerationJob {
  request: ImageRequest;
  userId: number;
  /** The Idempotency-Key's hash, when the app can ask how far the picture is. */
  keyHash: string | null;
  /** The request's id, which the worker's log lines about the job name. */
  requestId?: string;
}

export type GenerationJobOutput = {
  /** Base64 of the picture's bytes. */
  data: string;
  ext: GeneratedImage['ext'];
  notDrawn?: string[];
  nothingDrawn?: boolean;
} | {
  /** The engine refused the picture; what to tell the user. */
  refused: string;
};

/** Runs of a job: the first, and one more if its worker failed or stopped. */
export const JOB_RETRIES = 1;

export async function startBoss(settings: QueueSettings, onError: (err: Error) => void, role: 'server' | 'worker'): Promise<PgBoss> {
  const boss = new PgBoss({
    connectionString: settings.databaseUrl,
    schema: settings.schema,
    migrate: settings.createSchema,
    max: 4,
    application_name: `quill-${role}`,
    schedule: false,
    // Expired jobs are found by whichever process keeps the schedule; workers and servers both may.
    maintenanceIntervalSeconds: settings.maintenanceSeconds,
    // A finished job carries its picture; once its request has read it nothing needs it.
    archiveCompletedAfterSeconds: 600,
    deleteAfterSeconds: 600,
  });
  boss.on('error', onError);
  await boss.start();
  if (settings.createSchema && !(await boss.getQueue(GENERATION_QUEUE))) {
    // Two processes starting at once may both get here; the second's create finds the queue made.
    await boss.createQueue(GENERATION_QUEUE, { name: GENERATION_QUEUE, retryLimit: JOB_RETRIES, retryDelay: 0 }).catch(async (err: unknown) => {
      if (!(await boss.getQueue(GENERATION_QUEUE))) throw err;
    });
  }
  return boss;
}

/** The server's side: hands generations to the workers and waits for their pictures. */
export class GenerationQueue {
  constructor(
    private readonly boss: PgBoss,
    /** How long one run of a job may take before pg-boss counts its worker as gone. */
    private readonly jobSeconds: number,
    /** The queue's schema, whose workers are woken when a job is queued. */
    private readonly schema: string,
    private readonly pollMs = 100,
  ) {}

  /** The longest a request waits for its picture: every run may use its whole time, and maintenance a while to notice an expired one. */
  longestWaitMs(): number {
    return ((JOB_RETRIES + 1) * this.jobSeconds + 30) * 1000;
  }

  async run(job: GenerationJob, signal?: AbortSignal): Promise<GeneratedImage> {
    const id = await this.boss.send(GENERATION_QUEUE, { ...job, requestId: job.requestId ?? currentRequestId() }, { retryLimit: JOB_RETRIES, retryDelay: 0, expireInSeconds: this.jobSeconds }).catch(unavailable);
    if (!id) throw new EngineError('the picture queue took no job');
    await this.boss
      .getDb()
      .executeSql('SELECT pg_notify($1, $2)', [jobsChannel(this.schema), id])
      .catch(() => {});
    const deadline = Date.now() + this.longestWaitMs();
    for (;;) {
      // The job is kept in the database: a moment without it only delays the answer.
      const found = await this.boss.getJobById<GenerationJob>(GENERATION_QUEUE, id).catch((err: unknown) => {
        if (isDatabaseUnavailable(err) && Date.now() < deadline && !signal?.aborted) return 'away' as const;
        throw unavailable(err);
      });
      if (found === 'away') {
        await delay(this.pollMs, undefined, { signal }).catch(() => {});
        continue;
      }
      if (found?.state === 'completed') {
        const output = found.output as GenerationJobOutput;
        if ('refused' in output) throw new EngineError('the engine refused the picture', { userMessage: output.refused });
        return { data: Buffer.from(output.data, 'base64'), ext: output.ext, notDrawn: output.notDrawn, nothingDrawn: output.nothingDrawn };
      }
      if (!found || found.state === 'failed' || found.state === 'cancelled') throw new EngineError(`the picture job ${found?.state ?? 'went missing'}`);
      if (signal?.aborted || Date.now() > deadline) {
        // A worker that finishes it anyway is not heard: the request answers uncharged.
        await this.boss.cancel(GENERATION_QUEUE, id).catch(() => {});
        throw new EngineError(signal?.aborted ? 'the server is stopping' : 'no worker finished the picture in time');
      }
      await delay(this.pollMs, undefined, { signal }).catch(() => {});
    }
  }
}

/** A queue call that failed for want of the database is answered as such (503), not as the engine's failure. */
function unavailable(err: unknown): never {
  throw isDatabaseUnavailable(err) ? new DatabaseUnavailableError(err) : err;
}

/** One run of a picture job may take the engine's own time-out and a margin; two and a half minutes where it has none. */
export function jobSecondsFor(timeoutMs: number | undefined): number {
  return timeoutMs === undefined ? 150 : Math.ceil(timeoutMs / 1000) + 10;
}

// A picture worker: takes generation jobs from the pg-boss queue in PostgreSQL and makes them with the
// configured engine. Reads the server's settings (DATABASE_URL, the engine's, QUEUE_*, WORKER_CONCURRENCY,
// LOG_LEVEL); start any number, on any machine that reaches the database and the engine.
import pino from 'pino';
import { systemClock } from './db/clock';
import { loadConfig } from './config';
import { openPostgres } from './db/postgres';
import { createImageEngine } from './engines/index';
import { readEngineSettings } from './engines/settings';
import { loggerOptions } from './http/logging';
import { GenerationRepo } from './repos/generation_repo';
import { startGenerationWorker } from './services/generation_worker';
import { startBoss } from './services/job_queue';
import { ProgressBoard } from './services/progress';

async function main(): Promise<void> {
  let config;
  let engines;
  try {
    config = loadConfig(process.env);
    engines = readEngineSettings(process.env);
    if (!config.databaseUrl) throw new Error('Setting DATABASE_URL must name the PostgreSQL database whose queue the worker serves');
  } catch (err) {
    console.error(`The worker cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const log = pino(loggerOptions(config) as pino.LoggerOptions);
  const db = await openPostgres(config.databaseUrl, { poolSize: 2 });
  const engine = createImageEngine(engines.image);
  const progress = new ProgressBoard(new GenerationRepo(db, systemClock), systemClock, (err) => log.warn({ err }, 'could not record the progress of a picture'));
  const boss = await startBoss({ databaseUrl: config.databaseUrl, ...config.queue }, (err) => log.error({ err }, 'the picture queue failed'), 'worker');
  const stopping = new AbortController();
  const listening = new AbortController();
  await startGenerationWorker({
    boss,
    engine,
    progress,
    concurrency: config.workerConcurrency,
    pollMs: config.workerPollMs,
    stopping: stopping.signal,
    log,
    listen: { databaseUrl: config.databaseUrl, schema: config.queue.schema, onError: (err) => log.warn({ err }, 'not listening for queued pictures; polling'), until: listening.signal },
  });

  let stopped = false;
  const stop = (signal: string) => {
    if (stopped) return;
    stopped = true;
    log.info(`${signal}: stopping`);
    listening.abort();
    // Running jobs get DRAIN_TIMEOUT_MS to finish; one that does not is given up and handed back
    // (failed, so pg-boss hands it to another worker while it has a run left).
    const giveUp = setTimeout(() => stopping.abort(), config.drainTimeoutMs);
    giveUp.unref();
    boss
      .stop({ graceful: true, wait: true, timeout: config.drainTimeoutMs + 5_000 })
      .then(() => Promise.allSettled([engine.close(), db.close()]))
      .then(
        () => process.exit(0),
        (err: unknown) => {
          log.error({ err }, 'stopping failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  log.info(`AI NOVA QUILL picture worker ready: engine ${engines.image.kind}, ${config.workerConcurrency} at a time, queue in schema ${config.queue.schema}`);
}

main().catch((err: unknown) => {
  console.error('The worker stopped:', err);
  process.exit(1);
});

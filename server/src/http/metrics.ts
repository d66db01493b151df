// Prometheus metrics at GET /metrics (prom-client's text format), off unless METRICS_ENABLED or a
// METRICS_TOKEN turns them on; with a token, only a scrape sending it as a bearer token is answered.
// Counted in this process: requests by route and status with their latency, pictures made by engine
// and size, ledger movements by kind, the content checks' refusals. Read at scrape time: the picture queue's depth and its oldest
// waiting job's age, the tokens held by pictures being made (every instance's), the database pool,
// and Node's own figures (event-loop lag among them).
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type PgBoss from 'pg-boss';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/database';
import { quoteIdent, type PostgresDb } from '../db/postgres';
import type { GenerateOptions, GeneratedImage, ImageEngine, ImageRequest } from '../engines/types';
import type { GenerationJob, GenerationQueue } from '../services/job_queue';
import { GENERATION_QUEUE } from '../services/job_queue';
import { isoAt } from '../db/clock';
import type { Clock } from '../db/clock';
import { fail } from './envelope';

const LEDGER_KINDS: Record<number, string> = { [-1]: 'spend', 1: 'welcome', 2: 'purchase', 3: 'spin', 4: 'ad' };

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({ name: 'quill_http_requests_total', help: 'HTTP requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [this.registry] });
  private readonly latency = new Histogram({
    name: 'quill_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [this.registry],
  });
  private readonly generation = new Histogram({
    name: 'quill_generation_seconds',
    help: 'Time to make a picture, by engine, size and outcome (via: this process or the queue)',
    labelNames: ['engine', 'size', 'via', 'outcome'],
    buckets: [0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 30, 60, 120, 300],
    registers: [this.registry],
  });
  private readonly ledger = new Counter({ name: 'quill_ledger_operations_total', help: 'Token movements written to the ledger, by kind', labelNames: ['kind'], registers: [this.registry] });
  private readonly refusals = new Counter({ name: 'quill_content_refusals_total', help: 'Prompts and pictures the content checks refused, by kind and category', labelNames: ['kind', 'category'], registers: [this.registry] });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  countRequest(request: FastifyRequest, reply: FastifyReply): void {
    // The route's pattern, never the address itself: addresses would make a series per picture.
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    this.requests.inc(labels);
    this.latency.observe(labels, reply.elapsedTime / 1000);
  }

  countRefusal(kind: string, category: string): void {
    this.refusals.inc({ kind, category });
  }

  countLedger(type: number): void {
    this.ledger.inc({ kind: LEDGER_KINDS[type] ?? String(type) });
  }

  /** The engine, timed. */
  timedEngine(engine: ImageEngine): ImageEngine {
    const generation = this.generation;
    return {
      get name() {
        return engine.name;
      },
      async generate(req: ImageRequest, options?: GenerateOptions): Promise<GeneratedImage> {
        const end = generation.startTimer({ engine: engine.name, size: sizeOf(req), via: 'process' });
        try {
          const picture = await engine.generate(req, options);
          end({ outcome: 'ok' });
          return picture;
        } catch (err) {
          end({ outcome: 'failed' });
          throw err;
        }
      },
      close: () => engine.close(),
    };
  }

  /** Times the queue's runs (the wait for a worker included) under the engine the workers run. */
  timeQueue(queue: GenerationQueue, engineName: string): void {
    const run = queue.run.bind(queue);
    const generation = this.generation;
    queue.run = async (job: GenerationJob, signal?: AbortSignal) => {
      const end = generation.startTimer({ engine: engineName, size: sizeOf(job.request), via: 'queue' });
      try {
        const picture = await run(job, signal);
        end({ outcome: 'ok' });
        return picture;
      } catch (err) {
        end({ outcome: 'failed' });
        throw err;
      }
    };
  }

  /** Figures read when scraped; a source that fails (the database away) leaves its figure out. */
  watch(sources: { db: Db; clock: Clock; boss: PgBoss | null; queueSchema: string }): void {
    const { db, clock, boss } = sources;
    new Gauge({
      name: 'quill_tokens_held',
      help: 'Tokens held by pictures being made, on every instance',
      registers: [this.registry],
      async collect() {
        const row = await db
          .first(db.q.selectFrom('generation_holds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tokens'), eb.lit(0)).as('n')).where('expires_at', '>', isoAt(clock)))
          .catch(() => undefined);
        if (row) this.set(Number(row.n));
      },
    });
    if (db.dialect === 'postgres') {
      const pg = db as PostgresDb;
      new Gauge({
        name: 'quill_db_pool_connections',
        help: 'Database connections of this process: total, idle, and requests waiting for one',
        labelNames: ['state'],
        registers: [this.registry],
        collect() {
          const use = pg.poolUse();
          this.set({ state: 'total' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        },
      });
      new Gauge({
        name: 'quill_db_reachable',
        help: '1 while the database answers, 0 while it cannot be reached',
        registers: [this.registry],
        collect() {
          this.set(pg.reachable ? 1 : 0);
        },
      });
    }
    if (!boss) return;
    const waiting = `SELECT count(*)::int AS n, COALESCE(EXTRACT(EPOCH FROM now() - min(created_on)), 0)::float8 AS age FROM ${quoteIdent(sources.queueSchema)}.job WHERE name = $1 AND state IN ('created', 'retry')`;
    let last: Promise<{ n: number; age: number } | null> | null = null;
    // Both gauges come from one query per scrape.
    const read = () =>
      (last ??= boss
        .getDb()
        .executeSql(waiting, [GENERATION_QUEUE])
        .then((r) => r.rows[0] as { n: number; age: number }, () => null)
        .finally(() => setImmediate(() => (last = null))));
    new Gauge({
      name: 'quill_queue_depth',
      help: 'Picture jobs waiting for a worker',
      registers: [this.registry],
      async collect() {
        const row = await read();
        if (row) this.set(row.n);
      },
    });
    new Gauge({
      name: 'quill_queue_oldest_job_age_seconds',
      help: 'How long the oldest picture job waiting for a worker has waited',
      registers: [this.registry],
      async collect() {
        const row = await read();
        if (row) this.set(row.age);
      },
    });
  }
}

function sizeOf(req: ImageRequest): string {
  const up = req.upscale ?? 1;
  return `${req.width * up}x${req.height * up}`;
}

export interface MetricsSettings {
  enabled: boolean;
  /** When set, a scrape must send it (Authorization: Bearer ...). */
  token: string;
}

/** Counts every answer and serves /metrics; nothing at all when metrics are off. */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, settings: MetricsSettings): void {
  app.addHook('onResponse', async (request, reply) => metrics.countRequest(request, reply));
  const expected = Buffer.from(`Bearer ${settings.token}`);
  app.get('/metrics', async (request, reply) => {
    if (settings.token) {
      const given = Buffer.from(request.headers.authorization ?? '');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send(fail('Access denied: the metrics token is missing or wrong'));
      }
    }
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}

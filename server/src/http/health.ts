// Health for orchestrators and load balancers, outside the API (no credentials, no rate limit):
// GET /healthz answers while the process does; GET /readyz answers 200 only while this instance can
// serve (database reachable, migrations done, queue started where it is on, picture storage
// writable, not draining), and names what is missing otherwise. Both are cheap: the storage is
// written to at most every few seconds, the database asked one SELECT 1.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { objectKey, type ObjectStore } from '../storage/object_store';

/** How long a storage check's answer stands. */
const STORAGE_CHECK_MS = 10_000;

export class Readiness {
  /** Set on SIGTERM (or any close): /readyz answers 503 from then on. */
  draining = false;
  queue: 'off' | 'started' | 'stopped' = 'off';
  private storage: { at: number; ok: Promise<boolean> } | null = null;

  constructor(
    private readonly db: Db,
    private readonly objects: ObjectStore,
    private readonly instanceId: string,
  ) {}

  async check(): Promise<{ ready: boolean; checks: Record<string, string>; missing: string[] }> {
    const [database, storage] = await Promise.all([this.db.ping(), this.storageWritable()]);
    const checks: Record<string, string> = {
      database: database ? 'reachable' : 'unreachable',
      // The server listens only once its migrations ran.
      migrations: 'done',
      queue: this.queue,
      storage: storage ? 'writable' : 'not writable',
      state: this.draining ? 'draining' : 'serving',
    };
    const missing = [
      ...(database ? [] : ['database']),
      ...(this.queue === 'stopped' ? ['queue'] : []),
      ...(storage ? [] : ['storage']),
      ...(this.draining ? ['draining'] : []),
    ];
    return { ready: missing.length === 0, checks, missing };
  }

  private storageWritable(): Promise<boolean> {
    const now = Date.now();
    if (!this.storage || now - this.storage.at > STORAGE_CHECK_MS) {
      const key = objectKey('styles', `readiness-${this.instanceId}`);
      this.storage = {
        at: now,
        ok: this.objects.replace(key, Buffer.from('ok'), 'text/plain').then(
          () => this.objects.remove([key]).then(() => true),
          () => false,
        ),
      };
    }
    return this.storage.ok;
  }
}

export function registerHealth(app: FastifyInstance, readiness: Readiness): void {
  // While draining, each answer closes its connection: an idle keep-alive one would hold the stop up.
  app.addHook('onSend', async (_request, reply) => {
    if (readiness.draining) reply.header('connection', 'close');
  });
  // Probes come every few seconds: their lines would drown the log.
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    const state = await readiness.check();
    return reply
      .code(state.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(state);
  });
}

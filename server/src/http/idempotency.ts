// Requests that charge or credit may name themselves with an Idempotency-Key header: the same user
// sending the same key again within a day gets the first answer, and nothing is charged or credited
// again. A request still running answers its twins when it ends. Only answers of work that was done
// are kept (in the transaction that did it); a refusal changed nothing, so a retry runs again.
import type { FastifyRequest } from 'fastify';
import { sha256 } from '../auth/credentials';
import { AnsweredElsewhere } from '../repos/idempotency_repo';
import type { AppContext } from '../services/context';
import { callerOf } from './auth';
import type { Envelope } from './envelope';
import { BadRequestError } from './errors';

/** Called inside the transaction that commits the work, with the answer it will give. */
export type Remember = (answer: Envelope) => Promise<void>;

/** What an Idempotency-Key may be: 1 to 255 visible ASCII characters. */
export const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

export async function answerOnce(
  ctx: AppContext,
  request: FastifyRequest,
  route: string,
  work: (remember: Remember) => Promise<Envelope> | Envelope,
): Promise<Envelope> {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return work(async () => {});
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) throw new BadRequestError('Idempotency-Key header must be 1 to 255 visible characters');
  const userId = callerOf(request).id;
  const keyHash = sha256(raw);
  const slot = `${userId}:${keyHash}`;
  const reused = () => new BadRequestError('Idempotency-Key was already used for another request');

  const running = ctx.idempotentRuns.get(slot);
  if (running) {
    if (running.route !== route) throw reused();
    return (await running.answer) as Envelope;
  }
  const keptAnswer = async (): Promise<Envelope | null> => {
    const kept = await ctx.repos.idempotency.find(userId, keyHash);
    if (!kept) return null;
    if (kept.route !== route) throw reused();
    return JSON.parse(kept.answer) as Envelope;
  };
  // In the map before anything is awaited, so a twin arriving meanwhile waits for this run.
  const answer = (async () => {
    const kept = await keptAnswer();
    if (kept) return kept;
    try {
      return await work((envelope) => ctx.repos.idempotency.keep(userId, keyHash, route, JSON.stringify(envelope)));
    } catch (err) {
      // A twin sent to another instance committed first: this run was rolled back, its answer stands.
      if (err instanceof AnsweredElsewhere) return (await keptAnswer()) ?? Promise.reject(err);
      throw err;
    }
  })();
  ctx.idempotentRuns.set(slot, { route, answer });
  try {
    return await answer;
  } finally {
    ctx.idempotentRuns.delete(slot);
  }
}

// Requests that charge or credit may name themselves with an Idempotency-Key header: the same user
// sending the same key again within a day gets the first answer, and nothing is charged or credited
// again. A request still running answers its twins when it ends. Only answers of work that was done
// are kept (in the transaction that did it); a refusal changed nothing, so a retry runs again. A key
// is bound to its request: another request under a used key is refused (422), as payment APIs do.
import type { FastifyRequest } from 'fastify';
import { sha256 } from '../auth/credentials';
import { AnsweredElsewhere } from '../repos/idempotency_repo';
import type { AppContext } from '../services/context';
import { callerOf } from './auth';
import type { Envelope } from './envelope';
import { BadRequestError, UnprocessableError } from './errors';

/** Called inside the transaction that commits the work, with the answer it will give. */
export type Remember = (answer: Envelope) => Promise<void>;

/** The request a key names: its route and the fields that decide its work and its price. */
export interface KeyedRequest {
  route: string;
  fields: Record<string, unknown>;
}

export const KEY_REUSED_MESSAGE = 'This Idempotency-Key was already used for a different request. Send a new key with each new request.';

/** Digest of the request a key names; the fields in a fixed order, so equal requests digest alike. */
export function requestDigest(userId: number, keyed: KeyedRequest): string {
  const fields = Object.keys(keyed.fields)
    .sort()
    .map((k) => [k, keyed.fields[k] ?? null]);
  return sha256(JSON.stringify([keyed.route, userId, fields]));
}

/** What an Idempotency-Key may be: 1 to 255 visible ASCII characters. */
export const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

export async function answerOnce(
  ctx: AppContext,
  request: FastifyRequest,
  keyed: KeyedRequest,
  work: (remember: Remember) => Promise<Envelope> | Envelope,
): Promise<Envelope> {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return work(async () => {});
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) throw new BadRequestError('Idempotency-Key header must be 1 to 255 visible characters');
  const userId = callerOf(request).id;
  const keyHash = sha256(raw);
  const slot = `${userId}:${keyHash}`;
  const { route } = keyed;
  const digest = requestDigest(userId, keyed);
  const reused = () => new BadRequestError('Idempotency-Key was already used for another request');
  // Answers kept before keys named their request have no digest; they expire within the day.
  const check = (earlier: { route: string; digest: string }) => {
    if (earlier.route !== route) throw reused();
    if (earlier.digest !== '' && earlier.digest !== digest) throw new UnprocessableError(KEY_REUSED_MESSAGE);
  };

  const running = ctx.idempotentRuns.get(slot);
  if (running) {
    check(running);
    return (await running.answer) as Envelope;
  }
  const keptAnswer = async (): Promise<Envelope | null> => {
    const kept = await ctx.repos.idempotency.find(userId, keyHash);
    if (!kept) return null;
    check({ route: kept.route, digest: kept.request_hash });
    return JSON.parse(kept.answer) as Envelope;
  };
  // In the map before anything is awaited, so a twin arriving meanwhile waits for this run.
  const answer = (async () => {
    const kept = await keptAnswer();
    if (kept) return kept;
    try {
      return await work((envelope) => ctx.repos.idempotency.keep(userId, keyHash, route, digest, JSON.stringify(envelope)));
    } catch (err) {
      // A twin sent to another instance committed first: this run was rolled back, its answer stands.
      if (err instanceof AnsweredElsewhere) return (await keptAnswer()) ?? Promise.reject(err);
      throw err;
    }
  })();
  ctx.idempotentRuns.set(slot, { route, digest, answer });
  try {
    return await answer;
  } finally {
    ctx.idempotentRuns.delete(slot);
  }
}

// Everything a route or service needs, built once per server.
import type { FastifyBaseLogger } from 'fastify';
import type { IdTokenVerifier } from '../auth/id_token_verifier';
import type { Clock } from '../db/clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { ImageEngine, PromptEngine } from '../engines/types';
import type { PictureStore } from '../storage/pictures';
import type { PictureChecker } from '../moderation/picture_check';
import type { PromptFilter } from '../moderation/prompt_filter';
import { ImagesRepo } from '../repos/images_repo';
import { LedgerRepo } from '../repos/ledger_repo';
import { DevicesRepo } from '../repos/devices_repo';
import { GenerationRepo } from '../repos/generation_repo';
import { IdempotencyRepo } from '../repos/idempotency_repo';
import { MetaRepo } from '../repos/meta_repo';
import { ModerationRepo } from '../repos/moderation_repo';
import { PromptsRepo } from '../repos/prompts_repo';
import { RewardsRepo } from '../repos/rewards_repo';
import { StoreRepo } from '../repos/store_repo';
import { UsersRepo } from '../repos/users_repo';
import type { HoldKeeper } from './holds';
import type { GenerationQueue } from './job_queue';
import type { ProgressBoard } from './progress';
import type { Thumbnails } from '../storage/thumbnails';
import type { AdCallbackVerifier, AppStoreVerifier, PlayVerifier, PushVerifier } from '../verify/types';

export interface Repos {
  users: UsersRepo;
  images: ImagesRepo;
  ledger: LedgerRepo;
  store: StoreRepo;
  rewards: RewardsRepo;
  devices: DevicesRepo;
  prompts: PromptsRepo;
  meta: MetaRepo;
  idempotency: IdempotencyRepo;
  generation: GenerationRepo;
  moderation: ModerationRepo;
}

export interface AppContext {
  config: ServerConfig;
  db: Db;
  repos: Repos;
  clock: Clock;
  pictures: PictureStore;
  /** Tile-sized copies of the users' pictures. */
  thumbnails: Thumbnails;
  imageEngine: ImageEngine;
  /** Set when pictures are made by workers (PostgreSQL with the queue on); imageEngine is then unused for users' pictures. */
  queue: GenerationQueue | null;
  promptEngine: PromptEngine;
  /** The check every prompt passes before anything is charged. */
  promptFilter: PromptFilter;
  /** Classifies pictures before they are stored; null when PICTURE_CHECK is off. */
  pictureCheck: PictureChecker | null;
  idTokens: IdTokenVerifier;
  /** Set when STORE_MODE is play. */
  play: PlayVerifier | null;
  /** Set when STORE_MODE takes App Store purchases. */
  appStore: AppStoreVerifier | null;
  /** Set when ADS_MODE is ssv. */
  adCallbacks: AdCallbackVerifier | null;
  /** Set when Google Play's notifications are taken (a Pub/Sub push subscription is configured). */
  playPush: { verifier: PushVerifier; packageName: string } | null;
  /** Timers of periodic work; cleared when the server closes. */
  timers: Set<NodeJS.Timeout>;
  log: FastifyBaseLogger;
  /** Work left running after its request answered (file removals); closing waits for it. */
  background: Set<Promise<unknown>>;
  /** Requests named by an Idempotency-Key still running, by user and key. */
  idempotentRuns: Map<string, { route: string; digest: string; answer: Promise<unknown> }>;
  /** The tokens this instance holds for pictures being made, and their heartbeat. */
  holds: HoldKeeper;
  /** How far the generations named by an Idempotency-Key are. */
  progress: ProgressBoard;
  /** Aborted when the server stops: pictures still being made by then are given up, uncharged. */
  stopping: AbortSignal;
}

export function createRepos(db: Db, clock: Clock): Repos {
  const users = new UsersRepo(db, clock);
  return {
    users,
    images: new ImagesRepo(db, clock),
    ledger: new LedgerRepo(db, users, clock),
    store: new StoreRepo(db, clock),
    rewards: new RewardsRepo(db, clock),
    devices: new DevicesRepo(db, clock),
    prompts: new PromptsRepo(db, clock),
    meta: new MetaRepo(db),
    idempotency: new IdempotencyRepo(db, clock),
    generation: new GenerationRepo(db, clock),
    moderation: new ModerationRepo(db, clock),
  };
}

/** Runs work every so often until the server closes; a failure is logged and the next run comes all the same. */
export function every(ctx: Pick<AppContext, 'timers' | 'background' | 'log'>, ms: number, name: string, work: () => Promise<unknown>): void {
  const timer = setInterval(() => inBackground(ctx, work().catch((err: unknown) => ctx.log.error({ err }, `${name} failed`))), ms);
  timer.unref();
  ctx.timers.add(timer);
}

/** Keeps work running after its request answered; the server waits for it when it closes. */
export function inBackground(ctx: Pick<AppContext, 'background'>, work: Promise<unknown>): void {
  const tracked = work.finally(() => ctx.background.delete(tracked));
  ctx.background.add(tracked);
}

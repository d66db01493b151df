// Settings come from environment variables; a bad one stops start-up with a message that names it.
// The engines and the store and ad checks read their own settings (engines/settings.ts, verify/).
import { hostname } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_IMAGE_SIDE } from '@quill/rules';
import { DAY_MS } from './db/clock';
import { Secret } from './engines/settings';
import { parseProxyEntry } from './http/trusted_proxy';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(serverDir, '..');

export type StoreMode = 'test' | 'play';
export type AdsMode = 'test' | 'ssv';
export type AppEnv = 'development' | 'production';

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the SQLite file and the uploads/ folder. */
  dataDir: string;
  /** postgres://… puts the data in PostgreSQL (several instances may share it); empty: the SQLite file in dataDir. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** pgboss: users' pictures are made by worker processes through a pg-boss queue (PostgreSQL only); off: in this process. */
  generationQueue: 'pgboss' | 'off';
  queue: { schema: string; createSchema: boolean; maintenanceSeconds: number };
  /** Jobs one worker process runs at once. */
  workerConcurrency: number;
  /** How often an idle worker looks for jobs no notification announced. */
  workerPollMs: number;
  /** Address the pictures are served from (ends in "/"). */
  publicUrl: string;
  firebaseProjectId: string;
  /** host:port of the Authentication emulator; empty means real Firebase. */
  firebaseAuthEmulatorHost: string;
  welcomeTokens: number;
  /** How a purchase without a store field (Android, the test store) is checked; null: such purchases are refused. */
  storeMode: StoreMode | null;
  /** Whether iOS purchases (store "app_store") are checked with the App Store; off, they are refused. */
  appStore: boolean;
  adsMode: AdsMode;
  /** Ad units whose verified callbacks are credited (ssv mode); any other unit's are declined. */
  adUnits: string[];
  /** A verified ad callback older than this is declined. */
  adCallbackMaxAgeMs: number;
  /** A session unused this long ends; the app signs in again. */
  sessionIdleMs: number;
  /** How often a server renews the heartbeat of the tokens it holds for pictures being made. */
  holdHeartbeatMs: number;
  /** How long a deleted account's purchases and ledger are kept, detached from the person. */
  financialRecordsRetentionMs: number;
  appEnv: AppEnv;
  /** Rewarded ads credited per user in any 24 hours. */
  adsDailyCap: number;
  /** Featured pictures the first start puts on the home feed. */
  homeSeedCount: number;
  /** The built app served at "/" when the folder holds an index.html. */
  appDistDir: string;
  /** Origins (besides the server's own) allowed to call the API from a browser, e.g. the phone shell. */
  corsOrigins: string[];
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Largest request body of any kind, in bytes. */
  bodyLimitBytes: number;
  /** Picture files (up to 1 MB each) kept in memory for serving, in bytes; 0 reads each from the store. */
  pictureCacheBytes: number;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection that has sent not one byte after this long is closed (it holds a file handle). */
  firstByteTimeoutMs: number;
  /** Proxies whose X-Forwarded-For names the client's address; empty trusts none. */
  trustProxy: string[];
  /** Requests per minute; 0 turns a limit off. */
  rateLimits: RateLimits;
  /** all: one line per request; errors: a line only for failed (5xx) and slow requests. */
  requestLog: 'all' | 'errors';
  /** A request taking at least this long is logged as slow. */
  slowRequestMs: number;
  /** Longest side of a picture this server makes, upscaling included. */
  maxImageSide: number;
  /** Where picture files are kept. */
  storage: StorageConfig;
  /** GET /metrics: off unless enabled; with a token, only scrapes sending it are answered. */
  metrics: { enabled: boolean; token: string };
  /** How long a stopping server lets requests in flight finish before it gives them up. */
  drainTimeoutMs: number;
  /** This instance's name, the same across its restarts and different from every other instance's (its staged pictures carry it). */
  instanceId: string;
  /** The prompt and picture checks and the reports. */
  moderation: ModerationConfig;
}

export interface ModerationConfig {
  /** A JSON file of terms the prompt check adds or allows; empty: none. */
  contentRulesFile: string;
  /** Which engines' pictures the classifier sees: outside engines only, every picture, or none. */
  pictureCheck: 'outside' | 'all' | 'off';
  /** A picture whose sexual classes weigh more than this (0 to 1) is refused. */
  pictureThreshold: number;
  /** Threads the picture classifier runs on. */
  pictureCheckWorkers: number;
  /** Distinct users whose reports take a featured picture off the wall. */
  reportsToHide: number;
}

export type StorageConfig = { kind: 'local' } | S3StorageConfig;

export interface S3StorageConfig {
  kind: 's3';
  bucket: string;
  region: string;
  /** An S3-compatible server's address; AWS's own when empty. */
  endpoint?: string;
  /** Every key begins with it ("" or ending in "/"). */
  prefix: string;
  forcePathStyle: boolean;
  /** Both or neither; neither leaves the SDK's own credential chain. */
  accessKeyId?: string;
  secretAccessKey?: Secret;
}

export interface RateLimits {
  /** Per address, over the whole API (credentials wrong or right). */
  address: number;
  /** Per address, sign-ins. */
  signIn: number;
  /** Per user, Surprise Me and prompt enhancement together. */
  prompts: number;
  /** Per user, pictures asked for. */
  generate: number;
  /** Per address, picture downloads (the picture folders and art style previews). */
  pictures: number;
}

export class ConfigError extends Error {
  constructor(readonly setting: string, problem: string) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(name, `must be a whole number, not "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(name, `must be between ${min} and ${max}, not ${n}`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(name, `must be one of ${allowed.join(', ')}, not "${raw}"`);
  }
  return raw as T;
}

function url(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(name, `must be an http(s) URL, not "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(name, `must be an http(s) URL, not "${raw}"`);
  }
  return parsed.href.endsWith('/') ? parsed.href : `${parsed.href}/`;
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

/** STORE_MODE: test, play, appstore, or a list such as play,appstore; live is play and appstore. */
function stores(env: Env): Pick<ServerConfig, 'storeMode' | 'appStore'> {
  const names = list(env, 'STORE_MODE', 'test');
  const bad = names.find((n) => !['test', 'play', 'appstore', 'live'].includes(n));
  if (bad !== undefined || names.length === 0) {
    throw new ConfigError('STORE_MODE', `must be test, play, appstore, live or a list such as play,appstore, not "${text(env, 'STORE_MODE', '')}"`);
  }
  const set = new Set(names.flatMap((n) => (n === 'live' ? ['play', 'appstore'] : [n])));
  // Both would claim the purchases that carry no store field.
  if (set.has('test') && set.has('play')) throw new ConfigError('STORE_MODE', 'must not list both test and play');
  return { storeMode: set.has('play') ? 'play' : set.has('test') ? 'test' : null, appStore: set.has('appstore') };
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, String(fallback)).toLowerCase();
  if (['true', '1', 'yes'].includes(raw)) return true;
  if (['false', '0', 'no'].includes(raw)) return false;
  throw new ConfigError(name, `must be true or false, not "${raw}"`);
}

/** STORAGE: local (DATA_DIR/uploads) or s3 with the S3_ settings. */
function storage(env: Env): StorageConfig {
  if (oneOf(env, 'STORAGE', ['local', 's3'] as const, 'local') === 'local') return { kind: 'local' };
  const bucket = text(env, 'S3_BUCKET', '');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('S3_BUCKET', bucket ? `must be a bucket name (3 to 63 of a-z, 0-9, ".", "-"), not "${bucket}"` : 'must be set when STORAGE is s3');
  }
  const region = text(env, 'S3_REGION', 'us-east-1');
  if (!/^[a-z0-9-]+$/.test(region)) throw new ConfigError('S3_REGION', `must be a region name such as eu-west-1, not "${region}"`);
  const rawPrefix = text(env, 'S3_PREFIX', 'uploads/');
  const prefix = rawPrefix === '/' ? '' : rawPrefix.replace(/\/?$/, '/');
  if (prefix !== '' && !/^([A-Za-z0-9_-]+\/)+$/.test(prefix)) {
    throw new ConfigError('S3_PREFIX', `must be folder names of A-Z, a-z, 0-9, "_", "-" joined by "/", not "${rawPrefix}"`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '');
  const secret = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (Boolean(accessKeyId) !== Boolean(secret)) {
    throw new ConfigError(accessKeyId ? 'S3_SECRET_ACCESS_KEY' : 'S3_ACCESS_KEY_ID', 'must be set together with the other S3 key setting');
  }
  return {
    kind: 's3',
    bucket,
    region,
    endpoint: env.S3_ENDPOINT?.trim() ? url(env, 'S3_ENDPOINT', '').replace(/\/$/, '') : undefined,
    prefix,
    // MinIO and most servers of one's own answer only at endpoint/bucket, not bucket.endpoint.
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', Boolean(env.S3_ENDPOINT?.trim())),
    accessKeyId: accessKeyId || undefined,
    secretAccessKey: secret ? new Secret(secret) : undefined,
  };
}

function fraction(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const n = Number(raw);
  if (!/^\d*\.?\d+$/.test(raw) || n <= 0 || n >= 1) throw new ConfigError(name, `must be a number between 0 and 1, not "${raw}"`);
  return n;
}

function moderation(env: Env): ModerationConfig {
  const rules = text(env, 'CONTENT_RULES_FILE', '');
  return {
    contentRulesFile: rules ? folder(env, 'CONTENT_RULES_FILE', rules) : '',
    pictureCheck: oneOf(env, 'PICTURE_CHECK', ['outside', 'all', 'off'] as const, 'outside'),
    pictureThreshold: fraction(env, 'PICTURE_CHECK_THRESHOLD', 0.7),
    pictureCheckWorkers: integer(env, 'PICTURE_CHECK_WORKERS', 1, 1, 16),
    reportsToHide: integer(env, 'REPORTS_TO_HIDE', 3, 1, 1_000_000),
  };
}

/** TRUST_PROXY: addresses and CIDR ranges of the reverse proxies in front. */
function proxies(env: Env): string[] {
  const entries = list(env, 'TRUST_PROXY', '');
  const bad = entries.find((e) => parseProxyEntry(e) === null);
  if (bad !== undefined) throw new ConfigError('TRUST_PROXY', `must list addresses or CIDR ranges (such as 10.0.0.0/8), not "${bad}"`);
  return entries;
}

/** METRICS_ENABLED turns /metrics on for anyone who reaches it; METRICS_TOKEN turns it on behind that token. */
function metricsSettings(env: Env): ServerConfig['metrics'] {
  const token = env.METRICS_TOKEN?.trim() ?? '';
  if (token && !/^[\x21-\x7e]{16,256}$/.test(token)) throw new ConfigError('METRICS_TOKEN', 'must be 16 to 256 visible characters');
  return { enabled: flag(env, 'METRICS_ENABLED', false) || token !== '', token };
}

/** INSTANCE_ID, by default the machine's name and the port, which stay the same across restarts. */
function instanceId(env: Env, port: number): string {
  const raw = env.INSTANCE_ID?.trim();
  if (raw) {
    if (!/^[a-z0-9-]{1,63}$/.test(raw)) throw new ConfigError('INSTANCE_ID', `must be 1 to 63 of a-z, 0-9 and "-", not "${raw}"`);
    return raw;
  }
  return `${hostname().toLowerCase().replace(/[^a-z0-9-]+/g, '-').slice(0, 50)}-${port}`;
}

function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  return isAbsolute(raw) ? raw : resolve(repoRoot, raw);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const emulatorHost = text(env, 'FIREBASE_AUTH_EMULATOR_HOST', '');
  if (emulatorHost && !/^[\w.-]+:\d{1,5}$/.test(emulatorHost)) {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST', `must be host:port, not "${emulatorHost}"`);
  }
  const appEnv = oneOf(env, 'APP_ENV', ['development', 'production'] as const, 'development');
  const config: ServerConfig = {
    port,
    host,
    dataDir: folder(env, 'DATA_DIR', join(serverDir, 'data')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    ...queueSettings(env),
    publicUrl: url(env, 'PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}/`),
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-ai-nova-quill'),
    firebaseAuthEmulatorHost: emulatorHost,
    welcomeTokens: integer(env, 'WELCOME_TOKENS', 5, 0, 1_000_000),
    ...stores(env),
    adsMode: oneOf(env, 'ADS_MODE', ['test', 'ssv'] as const, 'test'),
    adUnits: list(env, 'ADS_AD_UNITS', ''),
    adCallbackMaxAgeMs: integer(env, 'ADS_CALLBACK_MAX_AGE_SECONDS', 3600, 1, 7 * 86_400) * 1000,
    sessionIdleMs: integer(env, 'SESSION_IDLE_DAYS', 90, 1, 3650) * DAY_MS,
    holdHeartbeatMs: integer(env, 'HOLD_HEARTBEAT_SECONDS', 5, 1, 60) * 1000,
    financialRecordsRetentionMs: integer(env, 'FINANCIAL_RECORDS_YEARS', 7, 0, 100) * 365.25 * DAY_MS,
    appEnv,
    adsDailyCap: integer(env, 'ADS_DAILY_CAP', 10, 0, 1000),
    homeSeedCount: integer(env, 'HOME_SEED_COUNT', 162, 0, 500),
    appDistDir: folder(env, 'APP_DIST_DIR', join(repoRoot, 'app', 'dist')),
    corsOrigins: list(env, 'CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost'),
    logLevel: oneOf(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info'),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 16 * 1024 * 1024),
    pictureCacheBytes: integer(env, 'PICTURE_CACHE_MB', 64, 0, 65_536) * 1024 * 1024,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    firstByteTimeoutMs: integer(env, 'FIRST_BYTE_TIMEOUT_MS', 10_000, 100, 600_000),
    trustProxy: proxies(env),
    rateLimits: {
      address: integer(env, 'RATE_LIMIT_ADDRESS', 600, 0, 1_000_000),
      signIn: integer(env, 'RATE_LIMIT_SIGN_IN', 30, 0, 1_000_000),
      prompts: integer(env, 'RATE_LIMIT_PROMPTS', 30, 0, 1_000_000),
      generate: integer(env, 'RATE_LIMIT_GENERATE', 30, 0, 1_000_000),
      pictures: integer(env, 'RATE_LIMIT_PICTURES', 3000, 0, 1_000_000),
    },
    // A line per request costs more than a fast request itself; production logs only what needs a look.
    requestLog: oneOf(env, 'LOG_REQUESTS', ['all', 'errors'] as const, appEnv === 'production' ? 'errors' : 'all'),
    slowRequestMs: integer(env, 'LOG_SLOW_MS', 1000, 1, 3_600_000),
    maxImageSide: integer(env, 'MAX_IMAGE_SIDE', MAX_IMAGE_SIDE, 64, 8192),
    storage: storage(env),
    moderation: moderation(env),
    instanceId: instanceId(env, port),
    metrics: metricsSettings(env),
    drainTimeoutMs: integer(env, 'DRAIN_TIMEOUT_MS', 25_000, 0, 3_600_000),
  };
  if (config.adsMode === 'ssv' && config.adUnits.length === 0) {
    throw new ConfigError('ADS_AD_UNITS', 'must list the app\'s rewarded ad unit ids when ADS_MODE is ssv (callbacks of other units are not credited)');
  }
  checkProduction(config);
  return config;
}

function queueSettings(env: Env): Pick<ServerConfig, 'generationQueue' | 'queue' | 'workerConcurrency' | 'workerPollMs'> {
  const onPostgres = text(env, 'DATABASE_URL', '') !== '';
  const generationQueue = oneOf(env, 'GENERATION_QUEUE', ['pgboss', 'off'] as const, onPostgres ? 'pgboss' : 'off');
  if (generationQueue === 'pgboss' && !onPostgres) throw new ConfigError('GENERATION_QUEUE', 'pgboss needs DATABASE_URL (the queue lives in PostgreSQL)');
  const schema = text(env, 'QUEUE_SCHEMA', 'pgboss');
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new ConfigError('QUEUE_SCHEMA', `must be a lower-case PostgreSQL name, not "${schema}"`);
  return {
    generationQueue,
    queue: {
      schema,
      createSchema: oneOf(env, 'QUEUE_CREATE_SCHEMA', ['true', 'false'] as const, 'true') === 'true',
      maintenanceSeconds: integer(env, 'QUEUE_MAINTENANCE_SECONDS', 30, 1, 3600),
    },
    workerConcurrency: integer(env, 'WORKER_CONCURRENCY', 1, 1, 64),
    workerPollMs: integer(env, 'WORKER_POLL_MS', 500, 500, 3_600_000),
  };
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '');
  // The message never repeats the value: it may hold the password.
  if (value && !/^postgres(ql)?:\/\/./.test(value)) throw new ConfigError('DATABASE_URL', 'must be a postgres:// URL (or unset for the SQLite file)');
  return value;
}

/**
 * The emulator accepts unsigned ID tokens and the test modes credit without a store or ad network,
 * so none of them may run in production.
 */
export function checkProduction(config: ServerConfig): void {
  if (config.appEnv !== 'production') return;
  if (config.firebaseAuthEmulatorHost) {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST', 'must be empty when APP_ENV is production (the emulator accepts unsigned tokens)');
  }
  if (config.firebaseProjectId.startsWith('demo-')) {
    throw new ConfigError('FIREBASE_PROJECT_ID', `must be a real project when APP_ENV is production, not "${config.firebaseProjectId}"`);
  }
  if (config.storeMode === 'test') {
    throw new ConfigError('STORE_MODE', 'must not include test when APP_ENV is production (test accepts any test- purchase)');
  }
  if (config.adsMode === 'test') {
    throw new ConfigError('ADS_MODE', 'must be ssv when APP_ENV is production (test credits unverified ads)');
  }
}

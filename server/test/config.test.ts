import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { maskedUrl } from '../src/db/postgres';

const PRODUCTION = { APP_ENV: 'production', FIREBASE_PROJECT_ID: 'ai-nova-quill', STORE_MODE: 'play', ADS_MODE: 'ssv', ADS_AD_UNITS: 'ca-app-pub-0000000000000000/0000000000' };

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8787/',
      firebaseProjectId: 'demo-ai-nova-quill',
      firebaseAuthEmulatorHost: '',
      welcomeTokens: 5,
      storeMode: 'test',
      adsMode: 'test',
      appEnv: 'development',
      adsDailyCap: 10,
      homeSeedCount: 162,
      bodyLimitBytes: 65536,
      requestTimeoutMs: 30000,
      trustProxy: [],
      rateLimits: { address: 600, signIn: 30, prompts: 30, generate: 30 },
    });
    // Either kind of slash is allowed, so the check also holds for Windows paths.
    expect(c.dataDir).toMatch(/server[/\\]data$/);
    expect(c.appDistDir).toMatch(/app[/\\]dist$/);
  });

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['WELCOME_TOKENS', { WELCOME_TOKENS: '-1' }],
    ['STORE_MODE', { STORE_MODE: 'apple' }],
    ['ADS_MODE', { ADS_MODE: 'none' }],
    ['ADS_AD_UNITS', { ADS_MODE: 'ssv' }],
    ['ADS_CALLBACK_MAX_AGE_SECONDS', { ADS_CALLBACK_MAX_AGE_SECONDS: '0' }],
    ['SESSION_IDLE_DAYS', { SESSION_IDLE_DAYS: 'forever' }],
    ['FINANCIAL_RECORDS_YEARS', { FINANCIAL_RECORDS_YEARS: '-7' }],
    ['APP_ENV', { APP_ENV: 'staging' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'ftp://pictures.example.com' }],
    ['FIREBASE_AUTH_EMULATOR_HOST', { FIREBASE_AUTH_EMULATOR_HOST: 'localhost' }],
    ['ADS_DAILY_CAP', { ADS_DAILY_CAP: '1.5' }],
    ['BODY_LIMIT_BYTES', { BODY_LIMIT_BYTES: '100' }],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: 'soon' }],
    ['RATE_LIMIT_ADDRESS', { RATE_LIMIT_ADDRESS: '-5' }],
    ['RATE_LIMIT_SIGN_IN', { RATE_LIMIT_SIGN_IN: 'many' }],
    ['RATE_LIMIT_PROMPTS', { RATE_LIMIT_PROMPTS: '2.5' }],
    ['RATE_LIMIT_GENERATE', { RATE_LIMIT_GENERATE: '10000000' }],
    ['RATE_LIMIT_PICTURES', { RATE_LIMIT_PICTURES: 'lots' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['TRUST_PROXY', { TRUST_PROXY: '127.0.0.1,proxy.internal' }],
    ['STORAGE', { STORAGE: 'ftp' }],
    ['S3_BUCKET', { STORAGE: 's3' }],
    ['S3_BUCKET', { STORAGE: 's3', S3_BUCKET: 'My_Bucket' }],
    ['S3_REGION', { STORAGE: 's3', S3_BUCKET: 'pictures', S3_REGION: 'EU West' }],
    ['S3_ENDPOINT', { STORAGE: 's3', S3_BUCKET: 'pictures', S3_ENDPOINT: 'minio:9000' }],
    ['S3_PREFIX', { STORAGE: 's3', S3_BUCKET: 'pictures', S3_PREFIX: '../other/' }],
    ['S3_FORCE_PATH_STYLE', { STORAGE: 's3', S3_BUCKET: 'pictures', S3_FORCE_PATH_STYLE: 'maybe' }],
    ['S3_SECRET_ACCESS_KEY', { STORAGE: 's3', S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'AKIA1' }],
    ['S3_ACCESS_KEY_ID', { STORAGE: 's3', S3_BUCKET: 'pictures', S3_SECRET_ACCESS_KEY: 'shh' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://quill:secret@db.example.com/quill' }],
    ['GENERATION_QUEUE', { GENERATION_QUEUE: 'pgboss' }],
    ['QUEUE_SCHEMA', { DATABASE_URL: 'postgres://db.example.com/quill', QUEUE_SCHEMA: 'Jobs; DROP' }],
    ['PICTURE_CHECK', { PICTURE_CHECK: 'sometimes' }],
    ['PICTURE_CHECK_THRESHOLD', { PICTURE_CHECK_THRESHOLD: '1.5' }],
    ['PICTURE_CHECK_THRESHOLD', { PICTURE_CHECK_THRESHOLD: 'high' }],
    ['PICTURE_CHECK_WORKERS', { PICTURE_CHECK_WORKERS: '0' }],
    ['REPORTS_TO_HIDE', { REPORTS_TO_HIDE: '0' }],
  ])('stops on a bad %s with a message that names it', (setting, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(new RegExp(`^Setting ${setting} `));
  });

  it('accepts a production set-up with real sign-in, the Play check and verified ads', () => {
    expect(loadConfig(PRODUCTION)).toMatchObject({ appEnv: 'production', storeMode: 'play', adsMode: 'ssv' });
  });

  // Two of these values, the demo project and the test modes, are the defaults outside production,
  // so a forgotten setting is refused as well.
  it.each([
    ['FIREBASE_AUTH_EMULATOR_HOST', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['FIREBASE_PROJECT_ID', { FIREBASE_PROJECT_ID: 'demo-ai-nova-quill' }],
    ['STORE_MODE', { STORE_MODE: 'test' }],
    ['ADS_MODE', { ADS_MODE: 'test' }],
  ])('refuses production with %s left for testing', (setting, env) => {
    // The row is spread after PRODUCTION and replaces one value. The pattern also asks for the
    // word production, so a general complaint about the value does not pass.
    expect(() => loadConfig({ ...PRODUCTION, ...env })).toThrow(new RegExp(`^Setting ${setting} must .*production`));
  });
});

describe('STORAGE', () => {
  it('keeps pictures in the data folder by default, and reads the bucket settings for s3 with the key masked', () => {
    expect(loadConfig({}).storage).toEqual({ kind: 'local' });
    const s3 = loadConfig({ STORAGE: 's3', S3_BUCKET: 'quill-pictures', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_PREFIX: 'prod/pictures', S3_ACCESS_KEY_ID: 'AKIA1', S3_SECRET_ACCESS_KEY: 'very-secret' }).storage;
    expect(s3).toMatchObject({ kind: 's3', bucket: 'quill-pictures', region: 'us-east-1', endpoint: 'http://127.0.0.1:9000', prefix: 'prod/pictures/', forcePathStyle: true, accessKeyId: 'AKIA1' });
    expect(s3.kind === 's3' && s3.secretAccessKey?.reveal()).toBe('very-secret');
    expect(`${JSON.stringify(s3)} ${String(s3.kind === 's3' && s3.secretAccessKey)}`).not.toContain('very-secret');
    expect(loadConfig({ STORAGE: 's3', S3_BUCKET: 'quill-pictures' }).storage).toMatchObject({ endpoint: undefined, prefix: 'uploads/', forcePathStyle: false });
  });
});

describe('STORE_MODE', () => {
  // A list is split at commas and blanks around the names are ignored. With the App Store alone
  // storeMode is null, and live stands for play and appstore together.
  it.each([
    ['test', { storeMode: 'test', appStore: false }],
    ['play', { storeMode: 'play', appStore: false }],
    ['appstore', { storeMode: null, appStore: true }],
    ['play,appstore', { storeMode: 'play', appStore: true }],
    [' appstore , test ', { storeMode: 'test', appStore: true }],
    ['live', { storeMode: 'play', appStore: true }],
  ])('reads %s', (mode, expected) => {
    expect(loadConfig({ STORE_MODE: mode })).toMatchObject(expected);
  });

  // Test and play cannot be combined, whether play is named or comes in through live. A list of
  // nothing but blanks is refused too.
  it.each([['apple'], ['play,test'], ['live,test'], [', ,']])('stops on %s with a message that names it', (mode) => {
    expect(() => loadConfig({ STORE_MODE: mode })).toThrow(/^Setting STORE_MODE must/);
  });

  it('refuses the test store in production, also in a list', () => {
    expect(loadConfig({ ...PRODUCTION, STORE_MODE: 'live' })).toMatchObject({ storeMode: 'play', appStore: true });
    // The same pair is accepted outside production, as the table above shows, so the refusal comes
    // from APP_ENV.
    expect(() => loadConfig({ ...PRODUCTION, STORE_MODE: 'appstore,test' })).toThrow(/^Setting STORE_MODE must not include test/);
  });
});

describe('DATABASE_URL', () => {
  it('turns the picture queue on with PostgreSQL, and never shows its password', () => {
    expect(loadConfig({}).generationQueue).toBe('off');
    expect(loadConfig({ DATABASE_URL: 'postgres://quill:secret@db.example.com/quill' }).generationQueue).toBe('pgboss');
    expect(() => loadConfig({ DATABASE_URL: 'mysql://quill:secret@db.example.com/quill' })).toThrow(/^(?!.*secret)/);
    expect(maskedUrl('postgres://quill:secret@db.example.com:5432/quill')).toBe('postgres://quill:***@db.example.com:5432/quill');
  });
});


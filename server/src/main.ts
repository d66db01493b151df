// Starts the back-end from environment settings (see server/README.md). A bad setting stops it
// before anything is opened, with a message that names the setting.
import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import { FEATURED_PROMPTS } from './engines/featured_prompts';
import { createImageEngine, createPromptEngine } from './engines/index';
import { readEngineSettings, type EngineSettings } from './engines/settings';
import { maskedUrl } from './db/postgres';
import { readContentRules } from './moderation/content_rules';
import { jobSecondsFor } from './services/job_queue';
import { createAdCallbackVerifier, readAdSsvSettings } from './verify/admob_ssv';
import { createAppStoreVerifier, readAppStoreSettings } from './verify/app_store';
import { createPlayVerifier, readPlaySettings } from './verify/play';
import { createPushVerifier, readPushSettings } from './verify/pubsub_push';
import type { AdCallbackVerifier, AppStoreVerifier, PlayVerifier, PushVerifier } from './verify/types';

interface Settings {
  config: ServerConfig;
  engines: EngineSettings;
  play?: PlayVerifier;
  appStore?: AppStoreVerifier;
  ads?: AdCallbackVerifier;
  playPush?: { verifier: PushVerifier; packageName: string };
}

function readSettings(): Settings {
  const config = loadConfig(process.env);
  // Read here too, so a bad rules file stops start-up with the settings' message.
  readContentRules(config.moderation.contentRulesFile);
  const push = config.storeMode === 'play' ? readPushSettings(process.env) : undefined;
  return {
    config,
    engines: readEngineSettings(process.env),
    play: config.storeMode === 'play' ? createPlayVerifier(readPlaySettings(process.env)) : undefined,
    appStore: config.appStore ? createAppStoreVerifier(readAppStoreSettings(process.env)) : undefined,
    ads: config.adsMode === 'ssv' ? createAdCallbackVerifier(readAdSsvSettings(process.env)) : undefined,
    playPush: push ? { verifier: createPushVerifier(push), packageName: readPlaySettings(process.env).packageName } : undefined,
  };
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    console.error(`The server cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const { config } = settings;
  const app = await buildServer({
    config,
    imageEngine: createImageEngine(settings.engines.image),
    promptEngine: createPromptEngine(settings.engines.prompt),
    playVerifier: settings.play,
    appStoreVerifier: settings.appStore,
    adCallbackVerifier: settings.ads,
    playPush: settings.playPush,
    featuredPrompts: FEATURED_PROMPTS,
    artStylePreviews: true,
    generationJobSeconds: jobSecondsFor('timeoutMs' in settings.engines.image ? settings.engines.image.timeoutMs : undefined),
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info(
    `AI NOVA QUILL back-end listening at ${address} (API ${address}/api/, pictures ${config.publicUrl}uploads/), ` +
      `database ${config.databaseUrl ? maskedUrl(config.databaseUrl) : 'SQLite'}${config.generationQueue === 'pgboss' ? ' (pictures by workers)' : ''}, ` +
      `engines ${settings.engines.image.kind}/${settings.engines.prompt.kind}, ` +
      `pictures in ${config.storage.kind === 's3' ? `s3://${config.storage.bucket}/${config.storage.prefix}` : 'DATA_DIR/uploads'}, store ${[config.storeMode, config.appStore ? 'appstore' : null].filter(Boolean).join(',')}, ads ${config.adsMode}, ${config.appEnv}`,
  );
}

// Failures of buildServer and listen end here; the whole error is printed, stack included, unlike
// the bare message for a bad setting.
main().catch((err: unknown) => {
  console.error('The server stopped:', err);
  process.exit(1);
});

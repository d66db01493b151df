// Build settings, fixed when the bundle is built (Vite env variables) or, under Vitest, read from the
// process environment the same way. Defaults point at the back-end that serves this page.

export type Env = Record<string, string | undefined>;

/** Host:port of the sign-in emulator that dev builds use when the variable is not set at all. */
export const DEV_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

// Replaced by the build (vite.config.ts) with the emulator host it was made for, so a build without one
// leaves out the dev account picker; absent where no build ran (Node tests of the client).
declare const __AUTH_EMULATOR_HOST__: string | undefined;

/** The build's variables: Vite's, over the process environment (Vitest, Node). An empty value is kept. */
export function readEnv(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env ?? {};
  const fromProcess: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...fromProcess, ...fromVite };
}

/** The variable's value, or undefined when it is unset or empty (for settings whose empty means default). */
export function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The sign-in emulator's host:port, or "" for none (the real Google sign-in). An empty variable means
 * none; only a dev build with the variable unset takes the local emulator.
 */
export function authEmulatorHostFrom(env: Env, devBuild: boolean): string {
  const value = env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
  if (value === undefined) return devBuild ? DEV_AUTH_EMULATOR_HOST : '';
  return value.trim();
}

function isDevBuild(): boolean {
  const env = (import.meta as unknown as { env?: { PROD?: boolean } }).env;
  return env?.PROD !== true;
}

function pageOrigin(): string {
  // Read through globalThis so the module also loads where there is no page (Node tests).
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8787';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const env = readEnv();
const origin = pageOrigin();
const value = (name: string) => setting(env, name);

/** The emulator host fixed by the build; read this (not `config`) where a build should drop unused code. */
export const AUTH_EMULATOR_HOST: string =
  typeof __AUTH_EMULATOR_HOST__ === 'string' ? __AUTH_EMULATOR_HOST__ : authEmulatorHostFrom(env, isDevBuild());

export const config = {
  /** Back-end base URL; every endpoint path is resolved against it. Ends in "/api/". */
  apiBaseUrl: withSlash(value('VITE_API_BASE_URL') ?? `${origin}/api/`),
  /** Folder of users' pictures. Ends in "uploads/images/". */
  userPicturesUrl: withSlash(value('VITE_USER_PICTURES_URL') ?? `${origin}/uploads/images/`),
  /** Folder of the home feed's pictures. Ends in "uploads/home/". */
  homePicturesUrl: withSlash(value('VITE_HOME_PICTURES_URL') ?? `${origin}/uploads/home/`),
  /** Tile-sized copies of the home feed's pictures, under the same names. Ends in "/". */
  homeThumbnailsUrl: withSlash(value('VITE_HOME_THUMBNAILS_URL') ?? `${origin}/uploads/thumbs/`),
  /** Tile-sized copies of users' pictures, under the names their records give. Ends in "/". */
  userThumbnailsUrl: withSlash(value('VITE_USER_THUMBNAILS_URL') ?? `${origin}/uploads/image_thumbs/`),
  /** Folder of the art styles' preview pictures (drawn by the back-end at its first start). */
  artStylesUrl: withSlash(value('VITE_ART_STYLES_URL') ?? `${origin}/uploads/styles/`),
  /** The maker's legal-pages site; the pages are its "privacy-policy/" and "eula/". */
  legalSiteUrl: withSlash(value('VITE_LEGAL_SITE_URL') ?? `${origin}/legal/`),
  storeListingUrl: value('VITE_STORE_LISTING_URL') ?? 'https://play.google.com/store/apps/details?id=com.novaquill.ai',
  /** The App Store page, where "Rate Us" goes on an iPhone when the in-app review cannot be asked for. */
  appStoreListingUrl: value('VITE_APP_STORE_LISTING_URL') ?? 'https://apps.apple.com/app/id0000000000',
  /** "on" shows "Continue with Apple" on Android and the web too (iOS always shows it). */
  appleSignInEverywhere: value('VITE_APPLE_SIGN_IN') === 'on',
  supportEmail: value('VITE_SUPPORT_EMAIL') ?? 'support@novaquill.app',
  makerName: value('VITE_MAKER_NAME') ?? 'Made with care by\nNova Quill Studio',
  makerUrl: value('VITE_MAKER_URL') ?? `${origin}/`,
  rewardedAdUnit: value('VITE_REWARDED_AD_UNIT') ?? 'ca-app-pub-3940256099942544/5224354917',
  firebaseProjectId: value('VITE_FIREBASE_PROJECT_ID') ?? 'demo-ai-nova-quill',
  /** Host:port of the sign-in emulator; empty for the real sign-in (production builds). */
  authEmulatorHost: AUTH_EMULATOR_HOST,
} as const;

export const privacyPolicyUrl = `${config.legalSiteUrl}privacy-policy/`;
export const eulaUrl = `${config.legalSiteUrl}eula/`;

export type AppConfig = typeof config;

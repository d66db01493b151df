// Build settings, fixed when the bundle is built (Vite env variables) or, under Vitest, read from the
// process environment the same way. Defaults point at the back-end that serves this page.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env ?? {};
  const fromProcess: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...fromProcess, ...stripEmpty(fromVite) };
}

function stripEmpty(env: Env): Env {
  const out: Env = {};
  for (const [k, v] of Object.entries(env)) if (typeof v === 'string' && v !== '') out[k] = v;
  return out;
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

export const config = {
  /** Back-end base URL; every endpoint path is resolved against it. Ends in "/api/". */
  apiBaseUrl: withSlash(env.VITE_API_BASE_URL ?? `${origin}/api/`),
  /** Folder of users' pictures. Ends in "uploads/images/". */
  userPicturesUrl: withSlash(env.VITE_USER_PICTURES_URL ?? `${origin}/uploads/images/`),
  /** Folder of the home feed's pictures. Ends in "uploads/home/". */
  homePicturesUrl: withSlash(env.VITE_HOME_PICTURES_URL ?? `${origin}/uploads/home/`),
  /** Tile-sized copies of the home feed's pictures, under the same names. Ends in "/". */
  homeThumbnailsUrl: withSlash(env.VITE_HOME_THUMBNAILS_URL ?? `${origin}/uploads/thumbs/`),
  /** Folder of the art styles' preview pictures (drawn by the back-end at its first start). */
  artStylesUrl: withSlash(env.VITE_ART_STYLES_URL ?? `${origin}/uploads/styles/`),
  /** The maker's legal-pages site; the pages are its "privacy-policy/" and "eula/". */
  legalSiteUrl: withSlash(env.VITE_LEGAL_SITE_URL ?? `${origin}/legal/`),
  storeListingUrl: env.VITE_STORE_LISTING_URL ?? 'https://play.google.com/store/apps/details?id=com.novaquill.ai',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@novaquill.app',
  makerName: env.VITE_MAKER_NAME ?? 'Made with care by\nNova Quill Studio',
  makerUrl: env.VITE_MAKER_URL ?? `${origin}/`,
  rewardedAdUnit: env.VITE_REWARDED_AD_UNIT ?? 'ca-app-pub-3940256099942544/5224354917',
  firebaseProjectId: env.VITE_FIREBASE_PROJECT_ID ?? 'demo-ai-nova-quill',
  /** Host:port of the sign-in emulator; empty in production builds. */
  authEmulatorHost: env.VITE_FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
} as const;

export const privacyPolicyUrl = `${config.legalSiteUrl}privacy-policy/`;
export const eulaUrl = `${config.legalSiteUrl}eula/`;

export type AppConfig = typeof config;

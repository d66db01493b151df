// The installable web build's service worker (sw.js, made by vite-plugin-pwa), registered by the app
// only in a built page in a browser: the phone shell serves its files itself, and sync copies sw.js there.
import { Capacitor } from '@capacitor/core';

export async function registerServiceWorker(): Promise<void> {
  // A built page (`vite build` is the production mode whatever NODE_ENV says); the dev server has no sw.js.
  if (Capacitor.isNativePlatform() || import.meta.env.MODE !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    // The worker takes over at once (skipWaiting, clientsClaim): the whole shell is precached, so the
    // next load runs the new version.
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch (error) {
    console.warn('[pwa] the service worker did not register', error);
  }
}

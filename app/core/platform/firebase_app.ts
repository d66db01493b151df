// The one Firebase app of the process (or a named one, for tests that need several). Loaded on first use
// so the Firebase code is a chunk of its own and start-up fetches it only when it initialises Firebase.
import type { FirebaseApp } from 'firebase/app';
import { DefaultFirebaseOptions, type FirebaseOptions } from '../../firebase_options';

const apps = new Map<string, Promise<FirebaseApp>>();

export function initFirebase(
  options: FirebaseOptions = DefaultFirebaseOptions.currentPlatform,
  name = '[DEFAULT]',
): Promise<FirebaseApp> {
  let app = apps.get(name);
  if (!app) {
    app = import('firebase/app').then(({ initializeApp, getApps }) => {
      const existing = getApps().find((a) => a.name === name);
      return existing ?? initializeApp(options, name);
    });
    // A failed start may be retried by the next caller.
    app.catch(() => apps.delete(name));
    apps.set(name, app);
  }
  return app;
}

/** The default app's start once something has begun it (start-up does, at once); resolved when nothing has. */
export function firebaseStarted(): Promise<unknown> {
  return apps.get('[DEFAULT]') ?? Promise.resolve();
}

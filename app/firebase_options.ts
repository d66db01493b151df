// The build's Firebase options, handed to the Firebase initialisation unchanged. Real values come from
// VITE_FIREBASE_* build settings; without them the build talks to the offline demo project, whose
// placeholder values the sign-in emulator accepts.
import { config } from './config';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  /** Set only where Firebase Analytics is wanted; without it analytics stays on the device. */
  measurementId?: string;
}

type Env = Record<string, string | undefined>;

function env(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env ?? {};
  const fromProcess: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  const merged: Env = { ...fromProcess };
  for (const [k, v] of Object.entries(fromVite)) if (typeof v === 'string' && v !== '') merged[k] = v;
  return merged;
}

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    const e = env();
    const projectId = config.firebaseProjectId;
    return {
      apiKey: e.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
      appId: e.VITE_FIREBASE_APP_ID ?? '1:000000000000:android:0000000000000000000000',
      messagingSenderId: e.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
      projectId,
      storageBucket: e.VITE_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
      authDomain: e.VITE_FIREBASE_AUTH_DOMAIN ?? `${projectId}.firebaseapp.com`,
      ...(e.VITE_FIREBASE_MEASUREMENT_ID ? { measurementId: e.VITE_FIREBASE_MEASUREMENT_ID } : {}),
    };
  }
}

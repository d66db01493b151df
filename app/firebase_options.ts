// The build's Firebase options, handed to the Firebase initialisation unchanged. Real values come from
// VITE_FIREBASE_* build settings; without them the build talks to the offline demo project, whose
// placeholder values the sign-in emulator accepts.
import { config, readEnv, setting } from './config';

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

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    const env = readEnv();
    const value = (name: string) => setting(env, name);
    const projectId = config.firebaseProjectId;
    const measurementId = value('VITE_FIREBASE_MEASUREMENT_ID');
    return {
      apiKey: value('VITE_FIREBASE_API_KEY') ?? 'demo-api-key',
      appId: value('VITE_FIREBASE_APP_ID') ?? '1:000000000000:android:0000000000000000000000',
      messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '000000000000',
      projectId,
      storageBucket: value('VITE_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
      authDomain: value('VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
      ...(measurementId ? { measurementId } : {}),
    };
  }
}

// Analytics in the phone shell: recorded on the device as in the browser, and sent to Firebase
// Analytics through @capacitor-firebase/analytics (the native SDK, configured by google-services.json
// or GoogleService-Info.plist) under the names Firebase accepts.
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseOptions } from '../../../firebase_options';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import type { AnalyticsSink } from './web';
import { RecordingAnalytics } from './web';

export type AnalyticsPluginLoader = PluginLoader<Pick<FirebaseAnalyticsPlugin, 'logEvent' | 'setEnabled'>>;

const loadAnalytics: AnalyticsPluginLoader = lazyPlugin(() => import('@capacitor-firebase/analytics'), (m) => m.FirebaseAnalytics);

export function nativeAnalyticsSink(plugin: AnalyticsPluginLoader = loadAnalytics): () => Promise<AnalyticsSink> {
  return async () => {
    const analytics = (await plugin()).plugin;
    const quietly = (p: Promise<void>) => p.catch((error) => console.warn('[analytics] Firebase refused an event', error));
    return {
      log: (name, params) => void quietly(analytics.logEvent({ name, params })),
      setEnabled: (enabled) => void quietly(analytics.setEnabled({ enabled })),
    };
  };
}

export function nativeAnalytics(plugin?: AnalyticsPluginLoader): RecordingAnalytics {
  // The native SDK reads its own options (google-services.json, GoogleService-Info.plist); the recorder
  // connects wherever a measurement id is named, so it is given one that says where events go.
  const native = { measurementId: 'native-sdk' } as FirebaseOptions;
  return new RecordingAnalytics(native, false, nativeAnalyticsSink(plugin));
}

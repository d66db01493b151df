import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built app (dist/). Plugins are the Capacitor packages of app/package.json.
const config: CapacitorConfig = {
  appId: 'com.novaquill.ai',
  appName: 'AI NOVA QUILL',
  // The shell's own build (npm run cap:sync makes it with `vite build --mode shell`).
  webDir: 'dist-shell',
  plugins: {
    SystemBars: {
      // Edge to edge (Android 15+ requires it): the page pads itself with the insets the shell hands it
      // as --safe-area-inset-* variables (older Android web views report no env() values).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    FirebaseAuthentication: {
      // The plugin only picks the Google account; the JS SDK signs in with its ID token, as on the web.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
      iconColor: '#7B2FF7',
    },
  },
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins share Firebase's own package; symlinks keep Swift Package Manager from
        // seeing two packages of one identity.
        packageOptions: {
          '@capacitor-firebase/analytics': { symlink: true },
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;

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
      providers: ['google.com', 'apple.com'],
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
        // Only Google's sign-in SDK is linked (Apple's needs none); the Facebook SDK the plugin links by
        // default is left out. Package traits need Swift tools 6.1 (Xcode 16.3 or later).
        swiftToolsVersion: '6.1',
        packageTraits: {
          '@capacitor-firebase/authentication': ['Google'],
        },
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

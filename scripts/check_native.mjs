// Checks the committed phone projects against what the app's code needs, without the Android SDK or
// Xcode: one Capacitor version line, every Capacitor plugin of app/package.json registered on both
// platforms, the Android permissions and meta-data the adapters rely on, and the iOS usage strings.
// Run after `npm run cap:sync` (the registration files are written by sync and ignored by git).
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const problems = [];
const read = (path) => {
  const full = join(app, path);
  if (existsSync(full)) return readFileSync(full, 'utf8');
  problems.push(`${path} is missing (run npm run cap:sync)`);
  return '';
};
const json = (path, fallback) => {
  const text = read(path);
  return text ? JSON.parse(text) : fallback;
};

// Permissions the adapters use; the plugins' own manifests add theirs too, but merging them needs Gradle.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET', // back-end, pictures, sign-in
  'android.permission.ACCESS_NETWORK_STATE', // connectivity
  'android.permission.POST_NOTIFICATIONS', // push and local notifications (Android 13+)
  'android.permission.RECEIVE_BOOT_COMPLETED', // scheduled notifications survive a restart
  'android.permission.SCHEDULE_EXACT_ALARM', // notifications allowed while idle
  'android.permission.RECORD_AUDIO', // speech to text
  'android.permission.SET_WALLPAPER', // wallpaper
  'android.permission.WRITE_EXTERNAL_STORAGE', // saving pictures on Android 9 and older
  'com.google.android.gms.permission.AD_ID', // rewarded ads
];
const ANDROID_META_DATA = ['com.google.android.gms.ads.APPLICATION_ID'];
const IOS_KEYS = [
  'NSMicrophoneUsageDescription',
  'NSSpeechRecognitionUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSUserTrackingUsageDescription',
  'GADApplicationIdentifier',
];

const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
const declared = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
// Where npm put a package for the app: its own node_modules, else the workspace root's.
const folderOf = (name) => [join(app, 'node_modules', name), join(app, '..', 'node_modules', name)].find((d) => existsSync(join(d, 'package.json')));
const info = (name) => JSON.parse(readFileSync(join(folderOf(name), 'package.json'), 'utf8'));

const CORE = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
const lines = new Set(CORE.map((name) => info(name).version));
if (lines.size !== 1) problems.push(`Capacitor packages on different versions: ${CORE.map((n) => `${n}@${info(n).version}`).join(', ')}`);

const plugins = declared.filter((name) => !CORE.includes(name) && info(name).capacitor);
const android = json('android/app/src/main/assets/capacitor.plugins.json', []).map((p) => p.pkg);
const iosPackage = read('ios/App/CapApp-SPM/Package.swift');
// Package.swift names plugins by relative paths, some through symlinks of its own.
const iosPaths = [...iosPackage.matchAll(/path: "([^"]+)"/g)]
  .map((m) => join(app, 'ios/App/CapApp-SPM', m[1]))
  .filter((p) => existsSync(p))
  .map((p) => realpathSync(p));
for (const name of plugins) {
  const { capacitor } = info(name);
  if (capacitor.android && !android.includes(name)) problems.push(`${name} is not registered in android (capacitor.plugins.json)`);
  if (capacitor.ios && !iosPaths.includes(realpathSync(folderOf(name)))) {
    problems.push(`${name} is not in the iOS app's Package.swift`);
  }
}

const androidManifest = read('android/app/src/main/AndroidManifest.xml');
for (const permission of ANDROID_PERMISSIONS) {
  if (!androidManifest.includes(`<uses-permission android:name="${permission}"`)) problems.push(`AndroidManifest.xml lacks ${permission}`);
}
for (const name of ANDROID_META_DATA) {
  if (!androidManifest.includes(`android:name="${name}"`)) problems.push(`AndroidManifest.xml lacks the meta-data ${name}`);
}
if (!/rgcfaIncludeGoogle\s*=\s*true/.test(read('android/variables.gradle'))) problems.push('android/variables.gradle lacks rgcfaIncludeGoogle = true');
if (!read('android/app/build.gradle').includes("apply plugin: 'com.google.firebase.crashlytics'")) problems.push('android/app/build.gradle does not apply the Crashlytics plugin');

const plist = read('ios/App/App/Info.plist');
for (const key of IOS_KEYS) {
  const value = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim();
  if (!value) problems.push(`Info.plist lacks a text for ${key}`);
}

if (problems.length > 0) {
  console.error(`Phone projects: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Phone projects: ${plugins.length} plugins registered on both platforms, permissions and usage strings in place.`);

// Checks the committed phone projects against what the app's code and the stores need, without the
// Android SDK or Xcode: one version line per plugin family, every Capacitor plugin of app/package.json
// registered on both platforms, the Android permissions (each one used) and meta-data, the iOS usage
// strings, the privacy manifest and entitlements in the Xcode target, and app icons without alpha.
// With --release it also checks a release build's settings: the back-end address and no sample AdMob ids.
// Each finding names the file to change. Run after `npm run cap:sync` (the registration files are
// written by sync and ignored by git).
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Permissions the app declares, each with what uses it; the plugins' own manifests add theirs. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'back-end, pictures, sign-in',
  'android.permission.ACCESS_NETWORK_STATE': 'connectivity',
  'android.permission.POST_NOTIFICATIONS': 'push and local notifications (Android 13+)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'scheduled notifications survive a restart',
  'android.permission.RECORD_AUDIO': 'speech to text',
  'android.permission.SET_WALLPAPER': 'wallpaper',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'saving pictures on Android 9 and older',
  'com.google.android.gms.permission.AD_ID': 'rewarded ads',
};
const ANDROID_META_DATA = ['com.google.android.gms.ads.APPLICATION_ID'];
const IOS_KEYS = [
  'NSMicrophoneUsageDescription',
  'NSSpeechRecognitionUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSUserTrackingUsageDescription',
  'GADApplicationIdentifier',
];
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
/** Google's sample AdMob publisher: test ads only. */
const SAMPLE_ADMOB = 'ca-app-pub-3940256099942544';
/** Plugin families released together from one repository: their packages must share a major.minor. */
const RELEASED_TOGETHER = ['@capacitor-firebase'];
const CORE = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

/** Whether a PNG carries an alpha channel (colour type with alpha, or a transparency chunk). */
export function pngHasAlpha(bytes) {
  if (bytes.length < 33 || bytes.toString('latin1', 1, 4) !== 'PNG') return false;
  const colourType = bytes[25];
  if (colourType === 4 || colourType === 6) return true;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    at += 12 + length;
  }
  return false;
}

/** `KEY=value` lines of a .env file; missing file: none. */
function envFile(path) {
  if (!existsSync(path)) return {};
  const out = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/**
 * The findings for the app folder `app` (its package.json, node_modules beside it or in its parent,
 * android/ and ios/), each `{ file, problem }`. `release` adds the release build's settings, read from
 * `env` over the shell build's .env files.
 */
export function checkPhoneProjects(app, { release = false, env = {} } = {}) {
  const findings = [];
  const find = (file, problem) => findings.push({ file, problem });
  const read = (path) => {
    const full = join(app, path);
    if (existsSync(full)) return readFileSync(full, 'utf8');
    find(path, 'is missing (run npm run cap:sync)');
    return '';
  };
  const json = (path, fallback) => {
    const text = read(path);
    return text ? JSON.parse(text) : fallback;
  };

  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  const declared = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  // Where npm put a package for the app: its own node_modules, else the workspace root's.
  const folderOf = (name) => [join(app, 'node_modules', name), join(app, '..', 'node_modules', name)].find((d) => existsSync(join(d, 'package.json')));
  const info = (name) => {
    const folder = folderOf(name);
    return folder ? JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) : null;
  };

  // One version line: the Capacitor packages alike, every plugin on their major, and each family of
  // plugins released together (@capacitor-firebase) on one major.minor.
  const version = (name) => info(name)?.version ?? 'missing';
  if (new Set(CORE.map(version)).size !== 1) find('package.json', `Capacitor packages on different versions: ${CORE.map((n) => `${n}@${version(n)}`).join(', ')}`);
  const major = (v) => v.split('.')[0];
  const line = (v) => v.split('.').slice(0, 2).join('.');
  const plugins = declared.filter((name) => !CORE.includes(name) && info(name)?.capacitor);
  const ours = (name) => String({ ...manifest.dependencies, ...manifest.devDependencies }[name]).startsWith('file:');
  for (const name of plugins.filter((n) => !ours(n))) {
    if (major(version(name)) !== major(version('@capacitor/core'))) find('package.json', `${name}@${version(name)} is not on Capacitor ${major(version('@capacitor/core'))}`);
  }
  const families = new Map();
  for (const name of plugins.filter((n) => RELEASED_TOGETHER.some((scope) => n.startsWith(`${scope}/`)))) {
    const scope = name.split('/')[0];
    families.set(scope, [...(families.get(scope) ?? []), name]);
  }
  for (const [scope, names] of families) {
    if (new Set(names.map((n) => line(version(n)))).size > 1) find('package.json', `${scope} plugins on different version lines: ${names.map((n) => `${n}@${version(n)}`).join(', ')}`);
  }

  const android = json('android/app/src/main/assets/capacitor.plugins.json', []).map((p) => p.pkg);
  const iosPackage = read('ios/App/CapApp-SPM/Package.swift');
  // Package.swift names plugins by relative paths, some through symlinks of its own.
  const iosPaths = [...iosPackage.matchAll(/path: "([^"]+)"/g)]
    .map((m) => join(app, 'ios/App/CapApp-SPM', m[1]))
    .filter((p) => existsSync(p))
    .map((p) => realpathSync(p));
  for (const name of plugins) {
    const { capacitor } = info(name);
    if (capacitor.android && !android.includes(name)) find('android/app/src/main/assets/capacitor.plugins.json', `${name} is not registered (run npm run cap:sync)`);
    if (capacitor.ios && !iosPaths.includes(realpathSync(folderOf(name)))) find('ios/App/CapApp-SPM/Package.swift', `${name} is not in the iOS app's packages (run npm run cap:sync)`);
  }

  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const androidManifest = read(MANIFEST);
  for (const permission of Object.keys(ANDROID_PERMISSIONS)) {
    if (!androidManifest.includes(`<uses-permission android:name="${permission}"`)) find(MANIFEST, `lacks ${permission} (${ANDROID_PERMISSIONS[permission]})`);
  }
  for (const m of androidManifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
    if (!(m[1] in ANDROID_PERMISSIONS)) find(MANIFEST, `declares ${m[1]}, which nothing in the app uses (remove it, or say what uses it in scripts/check_native.mjs)`);
  }
  for (const name of ANDROID_META_DATA) {
    if (!androidManifest.includes(`android:name="${name}"`)) find(MANIFEST, `lacks the meta-data ${name}`);
  }
  for (const attribute of ['dataExtractionRules', 'fullBackupContent']) {
    if (!new RegExp(`android:${attribute}="@xml/`).test(androidManifest)) find(MANIFEST, `lacks android:${attribute} (backups must leave out the secure store)`);
  }
  if (!/rgcfaIncludeGoogle\s*=\s*true/.test(read('android/variables.gradle'))) find('android/variables.gradle', 'lacks rgcfaIncludeGoogle = true');
  const gradle = read('android/app/build.gradle');
  if (!gradle.includes("apply plugin: 'com.google.firebase.crashlytics'")) find('android/app/build.gradle', 'does not apply the Crashlytics plugin');
  if (!/release\s*\{[^}]*minifyEnabled\s+true/.test(gradle)) find('android/app/build.gradle', 'release builds are not minified (minifyEnabled true)');

  const plist = read('ios/App/App/Info.plist');
  for (const key of IOS_KEYS) {
    const value = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim();
    if (!value) find('ios/App/App/Info.plist', `lacks a text for ${key}`);
  }

  const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
  const pbxproj = read(PBXPROJ);
  if (!existsSync(join(app, 'ios/App/App/PrivacyInfo.xcprivacy'))) find('ios/App/App/PrivacyInfo.xcprivacy', 'is missing (the App Store refuses apps without a privacy manifest)');
  else if (!/PrivacyInfo\.xcprivacy in Resources/.test(pbxproj)) find(PBXPROJ, 'does not copy PrivacyInfo.xcprivacy into the app (add it to the target\'s resources)');
  const entitlements = existsSync(join(app, 'ios/App/App/App.entitlements')) ? readFileSync(join(app, 'ios/App/App/App.entitlements'), 'utf8') : null;
  if (entitlements === null) find('ios/App/App/App.entitlements', 'is missing (push and Sign in with Apple need it)');
  else {
    for (const key of ['aps-environment', 'com.apple.developer.applesignin']) {
      if (!entitlements.includes(`<key>${key}</key>`)) find('ios/App/App/App.entitlements', `lacks ${key}`);
    }
    // Every build configuration of the app target (the ones naming its Info.plist) signs with it.
    const targetConfigs = [...pbxproj.matchAll(/buildSettings = \{([^}]*)\}/g)].map((m) => m[1]).filter((b) => b.includes('INFOPLIST_FILE = App/Info.plist'));
    const wired = targetConfigs.map((b) => /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(b)?.[1]?.trim());
    if (wired.length === 0 || wired.some((p) => p !== 'App/App.entitlements')) find(PBXPROJ, 'does not sign with App/App.entitlements (CODE_SIGN_ENTITLEMENTS in every build configuration)');
  }
  if ([...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].some((m) => m[1].replace(/"/g, '') !== '1')) find(PBXPROJ, 'targets iPad too (TARGETED_DEVICE_FAMILY = 1: the app has a phone layout only)');

  const icons = json(`${IOS_ICON}/Contents.json`, { images: [] }).images.map((i) => i.filename).filter(Boolean);
  for (const icon of icons) {
    const path = join(app, IOS_ICON, icon);
    if (existsSync(path) && pngHasAlpha(readFileSync(path))) find(`${IOS_ICON}/${icon}`, 'has an alpha channel, which App Store validation refuses (node scripts/render_app_icons.mjs renders it opaque)');
  }

  if (release) {
    const settings = { ...envFile(join(app, '.env.shell')), ...envFile(join(app, '.env.shell.local')), ...env };
    if (!settings.VITE_API_BASE_URL?.trim()) find('app/.env.shell.local', 'a release build needs VITE_API_BASE_URL (the back-end\'s https:// address)');
    const adUnit = settings.VITE_REWARDED_AD_UNIT?.trim() ?? '';
    if (!adUnit || adUnit.startsWith(SAMPLE_ADMOB)) find('app/.env.shell.local', 'a release build needs its own VITE_REWARDED_AD_UNIT (Google\'s sample ad unit shows test ads only)');
    const androidAdmob = settings.ADMOB_APP_ID?.trim() ?? '';
    if (!androidAdmob || androidAdmob.startsWith(SAMPLE_ADMOB)) find('android/app/build.gradle', 'a release build needs the app\'s own AdMob app id (ADMOB_APP_ID or -PadmobAppId)');
    const release = /\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?name = Release;/g;
    for (const m of pbxproj.matchAll(release)) {
      const id = /ADMOB_APP_ID = "?([^";]+)"?;/.exec(m[0])?.[1];
      if (id !== undefined && id.startsWith(SAMPLE_ADMOB)) find(PBXPROJ, 'the Release configuration carries Google\'s sample ADMOB_APP_ID');
    }
  }
  return findings;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
  const release = process.argv.includes('--release');
  const findings = checkPhoneProjects(app, { release, env: process.env });
  if (findings.length > 0) {
    console.error(`Phone projects: ${findings.length} problem(s)\n${findings.map((f) => `  app/${f.file.replace(/^app\//, '')}: ${f.problem}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Phone projects: plugins registered on both platforms, permissions, usage strings, privacy manifest and entitlements in place${release ? '; release settings set' : ''}.`);
}

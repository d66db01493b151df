// @vitest-environment node
// The phone projects' check (scripts/check_native.mjs, run by CI and before a release) on a small app
// folder made here: sound as made, then each fault it must find, named with the file to change.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkPhoneProjects, type Finding } from '../scripts/check_native.mjs';

const REAL = __dirname;
// Committed files the check reads, copied as they are; packages and registrations are made small.
const COPIED = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/build.gradle',
  'android/variables.gradle',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/App.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
];
const PACKAGES: Record<string, string> = {
  '@capacitor/core': '8.6.2', '@capacitor/android': '8.6.2', '@capacitor/ios': '8.6.2', '@capacitor/cli': '8.6.2',
  '@capacitor-firebase/analytics': '8.5.2', '@capacitor-firebase/crashlytics': '8.5.1',
};
const PLUGINS = ['@capacitor-firebase/analytics', '@capacitor-firebase/crashlytics'];
const RELEASE_ENV = { VITE_API_BASE_URL: 'https://api.example.com/api/', VITE_REWARDED_AD_UNIT: 'ca-app-pub-1111111111111111/2222222222', ADMOB_APP_ID: 'ca-app-pub-1111111111111111~3333333333' };

let app: string;
const at = (path: string) => join(app, path);
const write = (path: string, text: string) => {
  mkdirSync(dirname(at(path)), { recursive: true });
  writeFileSync(at(path), text);
};
const edit = (path: string, change: (text: string) => string) => writeFileSync(at(path), change(readFileSync(at(path), 'utf8')));
const setVersion = (name: string, version: string) => write(`node_modules/${name}/package.json`, JSON.stringify({ name, version, ...(PLUGINS.includes(name) ? { capacitor: { android: {}, ios: {} } } : {}) }));
const problems = (options?: Parameters<typeof checkPhoneProjects>[1]): string[] => checkPhoneProjects(app, options).map((f: Finding) => `${f.file}: ${f.problem}`);

beforeEach(() => {
  app = mkdtempSync(join(tmpdir(), 'quill-native-'));
  for (const path of COPIED) {
    mkdirSync(dirname(at(path)), { recursive: true });
    cpSync(join(REAL, path), at(path));
  }
  write('package.json', JSON.stringify({ dependencies: Object.fromEntries(Object.entries(PACKAGES)) }));
  for (const [name, version] of Object.entries(PACKAGES)) setVersion(name, version);
  write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(PLUGINS.map((pkg) => ({ pkg, classpath: 'x' }))));
  write('ios/App/CapApp-SPM/Package.swift', PLUGINS.map((p) => `.package(name: "${p}", path: "../../../node_modules/${p}"),`).join('\n'));
  // The sample AdMob id the repo carries for development builds, set here as a release would set its own.
  edit('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replaceAll('ca-app-pub-3940256099942544~1458002511', RELEASE_ENV.ADMOB_APP_ID));
});
afterEach(() => rmSync(app, { recursive: true, force: true }));

describe('the phone projects check', () => {
  it('finds nothing in sound projects, for a release too', () => {
    expect(problems()).toEqual([]);
    expect(problems({ release: true, env: RELEASE_ENV })).toEqual([]);
  });

  it.each<[string, () => void | Promise<void>, RegExp]>([
    ['no privacy manifest', () => rmSync(at('ios/App/App/PrivacyInfo.xcprivacy')), /^ios\/App\/App\/PrivacyInfo\.xcprivacy: is missing/],
    ['a privacy manifest outside the target', () => edit('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/.*PrivacyInfo\.xcprivacy in Resources.*\n/g, '')), /project\.pbxproj: does not copy PrivacyInfo/],
    ['no entitlements', () => rmSync(at('ios/App/App/App.entitlements')), /App\.entitlements: is missing/],
    ['entitlements not signed with', () => edit('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/\s*CODE_SIGN_ENTITLEMENTS = [^;]+;/, '')), /does not sign with App\/App\.entitlements/],
    ['an iPad target', () => edit('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";')), /targets iPad too/],
    ['an icon with alpha', async () => {
      await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } } }).png().toFile(at('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    }, /AppIcon-512@2x\.png: has an alpha channel/],
    ['plugins of one family on two lines', () => setVersion('@capacitor-firebase/crashlytics', '8.3.0'), /^package\.json: @capacitor-firebase plugins on different version lines/],
    ['Capacitor packages on two versions', () => setVersion('@capacitor/ios', '8.5.0'), /^package\.json: Capacitor packages on different versions/],
    ['a permission nothing uses', () => edit('android/app/src/main/AndroidManifest.xml', (t) => t.replace('</manifest>', '    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />\n</manifest>')), /AndroidManifest\.xml: declares android\.permission\.READ_EXTERNAL_STORAGE, which nothing in the app uses/],
    ['backups that carry the secure store', () => edit('android/app/src/main/AndroidManifest.xml', (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, '')), /lacks android:dataExtractionRules/],
    ['a release build that is not minified', () => edit('android/app/build.gradle', (t) => t.replace('minifyEnabled true', 'minifyEnabled false')), /build\.gradle: release builds are not minified/],
  ])('finds %s', async (_name, breakIt, finding) => {
    await breakIt();
    expect(problems()).toEqual([expect.stringMatching(finding)]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no back-end address', { ...RELEASE_ENV, VITE_API_BASE_URL: '' }, /a release build needs VITE_API_BASE_URL/],
    ['the sample ad unit', { ...RELEASE_ENV, VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917' }, /own VITE_REWARDED_AD_UNIT/],
    ['the sample Android app id', { ...RELEASE_ENV, ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713' }, /^android\/app\/build\.gradle: a release build needs the app's own AdMob app id/],
  ])('finds a release with %s', (_name, env, finding) => {
    expect(problems({ release: true, env })).toEqual([expect.stringMatching(finding)]);
  });

  it('finds the sample iOS app id in the Release configuration, and reads the release settings from the shell build\'s .env file', () => {
    cpSync(join(REAL, 'ios/App/App.xcodeproj/project.pbxproj'), at('ios/App/App.xcodeproj/project.pbxproj'));
    write('.env.shell.local', Object.entries(RELEASE_ENV).map(([k, v]) => `${k}=${v}`).join('\n'));
    expect(problems({ release: true })).toEqual([expect.stringMatching(/project\.pbxproj: the Release configuration carries Google's sample ADMOB_APP_ID/)]);
  });
});

/*
 * Compares the Android and iOS project files, read as plain text, with values taken from
 * package.json and capacitor.config.json. No page is opened and neither project is built. The
 * expected values are worked out while the module loads, so a JSON file that can't be read or
 * parsed stops both platform tests before they start.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

// The Android and iOS projects are generated once and kept in the repository; these checks keep them in step
// with package.json and the Capacitor settings, so a store build never ships another id, version or plugin set.
const read = (file: string) => readFileSync(file, 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};
const cap = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; webDir: string };
const [major, minor, patch] = pkg.version.split('.').map(Number);
/**
 * 1.2.3 gives 10000 + 200 + 3 = 10203. Minor and patch must stay below 100, or versions collide:
 * 1.0.100 and 1.1.0 both give 10100.
 */
const build = String(major * 10000 + minor * 100 + patch);
/**
 * Returns the first capture group of each match; matchAll throws if the pattern lacks the g flag.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

/** The packages with a native side: the Capacitor plugins of package.json. */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) =>
    (name.startsWith('@capacitor/') || name.includes('capacitor-')) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name),
);

test('the Capacitor settings build the web build under the school app id', () => {
  expect(cap).toMatchObject({
    appId: 'com.example.taekwondo',
    appName: '跆拳道馆',
    webDir: 'dist/app/browser',
  });
});

test('the Android project: id, name, version, permissions and every plugin', () => {
  const gradle = read('android/app/build.gradle');
  // Comparing the whole list also fails on a missing or a second declaration.
  expect(all(gradle, /applicationId "([^"]+)"/g)).toEqual([cap.appId]);
  expect(all(gradle, /versionName "([^"]+)"/g)).toEqual([pkg.version]);
  expect(all(gradle, /versionCode (\d+)/g)).toEqual([build]);
  expect(read('android/app/src/main/res/values/strings.xml')).toContain(
    `<string name="app_name">${cap.appName}</string>`,
  );
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // An exact list: an added permission fails as much as a lost one.
  expect(all(manifest, /<uses-permission android:name="android\.permission\.(\w+)"/g).sort()).toEqual([
    'ACCESS_NETWORK_STATE',
    'CAMERA',
    'GET_ACCOUNTS',
    'INTERNET',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
  ]);
  expect(manifest).toContain('android:screenOrientation="portrait"');
  const settings = read('android/capacitor.settings.gradle');
  for (const plugin of plugins) expect(settings, plugin).toContain(`node_modules/${plugin}/android`);
});

test('the iOS project: id, name, version, usage texts and every plugin', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // A setting can stand once per build configuration; the set folds equal repeats and still fails
  // if one differs.
  expect(new Set(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))).toEqual(new Set([cap.appId]));
  expect(new Set(all(project, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([pkg.version]));
  expect(new Set(all(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([build]));
  const plist = read('ios/App/App/Info.plist');
  expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${cap.appName}</string>`));
  // The text must not be empty, since iOS ends an app that opens the camera without one.
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`));
  const swift = read('ios/App/CapApp-SPM/Package.swift');
  // The closing quote keeps a plugin from matching a longer name that starts the same.
  for (const plugin of plugins) expect(swift, plugin).toContain(`node_modules/${plugin}"`);
});

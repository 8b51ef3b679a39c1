// Prepares the web build for the Android and iOS projects; `npm run cap:sync` runs it between the build and the sync.
// - Writes the version of package.json into both projects, so that the store builds carry the version the web
//   build reports: "1.2.3" becomes versionName / MARKETING_VERSION "1.2.3" and the build number (versionCode /
//   CURRENT_PROJECT_VERSION) 10203.
// - Copies config.native.json (the phone build's deployment settings: the school's server; not in the repository)
//   into the build as its config.json. Without it the phone app opens on its start-up error screen.
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!parts) {
  console.error(`package.json version ${version} is not major.minor.patch`);
  process.exit(1);
}
const [major, minor, patch] = parts.slice(1).map(Number);
if (minor > 99 || patch > 99) {
  console.error(`package.json version ${version}: minor and patch must stay below 100 for the build number`);
  process.exit(1);
}
const build = String(major * 10000 + minor * 100 + patch);

function rewrite(file, replacements) {
  const path = join(root, file);
  if (!existsSync(path)) return;
  let text = readFileSync(path, 'utf8');
  for (const [pattern, value] of replacements) text = text.replace(pattern, value);
  writeFileSync(path, text);
  console.log(`  ${file}: ${version} (${build})`);
}

rewrite('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${build}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`],
]);

const nativeConfig = join(root, 'config.native.json');
if (existsSync(nativeConfig)) {
  copyFileSync(nativeConfig, join(root, 'dist', 'app', 'browser', 'config.json'));
  console.log('  config.native.json -> dist/app/browser/config.json');
} else {
  console.warn('  no config.native.json: the phone build has no config.json and will not start');
}

// Writes the version of package.json into both native projects, so that the stores, the
// about dialog and the User-Agent all name one version. The build number grows with it:
// 5.2.0 is 50200.
import console from 'node:console';
import process from 'node:process';
import { readFileSync, writeFileSync } from 'node:fs';

export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`Not a version: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay under 100: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

export function withAndroidVersion(gradle, version) {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

export function withIosVersion(pbxproj, version) {
  return pbxproj
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
}

if (process.argv[1]?.endsWith('native_versions.mjs')) {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  const files = [
    ['android/app/build.gradle', withAndroidVersion],
    ['ios/App/App.xcodeproj/project.pbxproj', withIosVersion],
  ];
  for (const [file, write] of files) writeFileSync(file, write(readFileSync(file, 'utf8'), version));
  console.log(`Both native projects name version ${version} (build ${buildNumber(version)}).`);
}

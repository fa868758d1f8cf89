import { existsSync, readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

const CRASHLYTICS = '@capacitor-firebase/crashlytics';
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);

/**
 * Firebase ends the iOS app at launch when GoogleService-Info.plist is missing, so a build
 * without it leaves the crash-reporting plugin out: the app runs and its reports go nowhere.
 * Read at sync time, from the project folder.
 */
function iosPlugins(): string[] | undefined {
  if (existsSync('ios/App/App/GoogleService-Info.plist')) return undefined;
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter(
    (name) => /^@capacitor(-firebase)?\//.test(name) && !NOT_PLUGINS.has(name) && name !== CRASHLYTICS,
  );
}

const config: CapacitorConfig = {
  appId: 'com.brenvik.wayquill',
  appName: 'Wayquill',
  webDir: 'dist',
  plugins: {
    // Google's web services send no CORS headers; native HTTP serves fetch on phones.
    CapacitorHttp: { enabled: true },
  },
  ios: { includePlugins: iosPlugins() },
  experimental: {
    // The plugin's Swift package shares its name with Firebase's own; linked, they stay apart.
    ios: { spm: { packageOptions: { [CRASHLYTICS]: { symlink: true } } } },
  },
};

export default config;

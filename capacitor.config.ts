import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

export const CRASHLYTICS = '@capacitor-firebase/crashlytics';

/**
 * The dependencies that are native plugins for a platform: those whose package says so, as the
 * Capacitor command line itself decides (whatever their scope).
 */
export function nativePlugins(platform: 'ios' | 'android', root = '.'): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return false;
    const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: Record<string, unknown> };
    return !!meta.capacitor?.[platform];
  });
}

/**
 * Firebase ends the iOS app at launch when GoogleService-Info.plist is missing, so a build
 * without it leaves the crash-reporting plugin out: the app runs and its reports go nowhere.
 * Read at sync time, from the project folder.
 */
export function iosPlugins(root = '.'): string[] | undefined {
  if (existsSync(join(root, 'ios/App/App/GoogleService-Info.plist'))) return undefined;
  return nativePlugins('ios', root).filter((name) => name !== CRASHLYTICS);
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

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CRASHLYTICS, iosPlugins, nativePlugins } from '../capacitor.config';

const text = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

// The committed projects are what a sync writes; a plugin missing on one platform fails there
// only at run time ("The file could not be opened."), so the lists are held together here.
describe('native plugins', () => {
  const android = nativePlugins('android');
  const ios = iosPlugins() ?? [];

  it('links the same plugins on iOS as on Android, crash reporting aside', () => {
    expect(android).toContain('@capawesome/capacitor-file-picker');
    expect(ios).toEqual(android.filter((name) => name !== CRASHLYTICS));
  });

  it('finds every plugin of the committed Android settings', () => {
    const gradle = text('android/capacitor.settings.gradle');
    const included = [...gradle.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    expect(included.sort()).toEqual([...android].sort());
  });

  it('finds every plugin of the committed iOS package', () => {
    const swift = text('ios/App/CapApp-SPM/Package.swift');
    const linked = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1]);
    expect(linked.sort()).toEqual([...ios].sort());
  });
});

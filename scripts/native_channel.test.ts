/*
 * Compares the Java, Swift and TypeScript sides of one plugin interface by reading their sources
 * as text; no native code is built or run. Each extractor returns a map from method name to field
 * names, and the TypeScript map is the reference for the other two. Method sets must match
 * exactly, apart from the listed platform exceptions, while the answered fields need only be a
 * subset. The patterns lean on indentation and spelling, so reformatting a source can change what
 * they find.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const text = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

const java = text('android/app/src/main/java/com/brenvik/wayquill/PlatLocWqPlugin.java');
const swift = text('ios/App/App/PlatLocWqPlugin.swift');
const ts = text('src/platform/method_channel.ts');

/** Method name → the result fields it answers with, on each side. */
function javaMethods(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const parts = java.split('@PluginMethod').slice(1);
  for (const part of parts) {
    const name = /public void (\w+)\(PluginCall call\)/.exec(part)![1]!;
    // The body ends at the next member indented by four spaces, so a private helper's fields are
    // not credited to this method.
    const body = part.split(/\n {4}(?:private|static|@|\/\*\*)/)[0]!;
    out.set(
      name,
      [...body.matchAll(/(?:ret|share)\.put\("(\w+)"/g)].map((m) => m[1]!),
    );
  }
  return out;
}

function swiftMethods(): Map<string, string[]> {
  const declared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]!);
  const out = new Map<string, string[]>();
  for (const name of declared) {
    const at = swift.search(new RegExp(`func ${name}\\(_ call: CAPPluginCall\\)`));
    // A method declared in the plugin's list but lacking its func gives -1 and fails here.
    expect(at, `iOS implements ${name}`).toBeGreaterThan(0);
    const body = swift.slice(at).split(/\n {4}(?:@objc|\/\/\/|private)/)[0]!;
    out.set(
      name,
      [...body.matchAll(/"(\w+)": /g)].map((m) => m[1]!),
    );
  }
  return out;
}

/** The TypeScript side: the methods of NativePlatLoc and the fields of the answer each expects. */
function tsMethods(): Map<string, string[]> {
  const block = /export interface NativePlatLoc \{([\s\S]*?)\n\}/.exec(ts)![1]!;
  const grant = /export interface LocationGrant \{([\s\S]*?)\n\}/.exec(ts)![1]!;
  const shared = /export interface SharedIntent \{([\s\S]*?)\n\}/.exec(ts)![1]!;
  // Only optional fields match, so a field written without the question mark would be missing from
  // the map.
  const fields = (body: string) => [...body.matchAll(/^\s+(\w+)\?:/gm)].map((m) => m[1]!);
  const out = new Map<string, string[]>();
  for (const m of block.matchAll(/^\s+(\w+)\((?:options: [^)]*)?\): Promise<(.+)>;/gm)) {
    const answer = m[2]!;
    // An inline answer such as { value?: string } yields value; a type that is neither inline nor
    // one of the two named interfaces yields no fields, so a native side answering any would fail.
    const inline = /\{ (.+) \}/.exec(answer)?.[1];
    out.set(
      m[1]!,
      inline
        ? [...inline.matchAll(/(\w+)\?:/g)].map((f) => f[1]!)
        : answer.startsWith('LocationGrant')
          ? fields(grant)
          : answer.startsWith('SharedIntent')
            ? fields(shared)
            : [],
    );
  }
  return out;
}

// Methods only one platform has; the app side takes their absence as "not implemented".
const ANDROID_ONLY = ['getSigningCertSha1', 'takeSharedIntent', 'openElsewhere'];
const IOS_ONLY = ['requestPreciseAccuracy'];
// Inherited on Android from the plugin base, which answers the permission aliases.
const INHERITED_ON_ANDROID = ['checkPermissions', 'requestPermissions'];

describe('the native channel on both platforms matches the app side', () => {
  const app = tsMethods();

  it('Android implements every method but the iOS-only ones, answering fields the app reads', () => {
    const android = javaMethods();
    const expected = [...app.keys()].filter((m) => !IOS_ONLY.includes(m) && !INHERITED_ON_ANDROID.includes(m));
    expect([...android.keys()].sort()).toEqual(expected.sort());
    for (const [name, answered] of android) for (const f of answered) expect(app.get(name), `${name} answers ${f}`).toContain(f);
    const aliases = [...java.matchAll(/@Permission\(alias = "(\w+)"/g)].map((m) => m[1]!);
    for (const alias of aliases) expect(app.get('checkPermissions')).toContain(alias);
  });

  it('iOS implements every method but the Android-only ones, answering fields the app reads', () => {
    const ios = swiftMethods();
    // The inherited permission methods stay in this list: unlike Android, iOS has to declare them
    // itself.
    const expected = [...app.keys()].filter((m) => !ANDROID_ONLY.includes(m));
    expect([...ios.keys()].sort()).toEqual(expected.sort());
    for (const [name, answered] of ios) for (const f of answered) expect(app.get(name), `${name} answers ${f}`).toContain(f);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, type FakePlatform } from '../index';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must exist even
 * earlier; vi.hoisted creates it first. The tests then steer and inspect the same two functions
 * that the engine gets from the loader module.
 */
const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(),
}));
vi.mock('@googlemaps/js-api-loader', () => loader);

/**
 * The choice, the report flag and the refusal flag are module variables in the engine, so all
 * tests here share one instance and depend on the reset before each of them.
 */
const { mapProvider, markGoogleUnusable, onGoogleUnusable, resetEngineChoice, resolveEngine } = await import('./engine');

const KEY = 'AIzaSyTestKey-0123456789abcdefghijklmnop';
const crash = () => (platform as FakePlatform).crash;

// Resetting the mocks drops their behaviour as well as their recorded calls, so a test that gets
// as far as loading Google must first say what importLibrary does.
beforeEach(() => {
  resetEngineChoice();
  loader.setOptions.mockReset();
  loader.importLibrary.mockReset();
});

const STYLE = 'https://tiles.example.test/styles/liberty';

describe('choosing the map provider', () => {
  // The columns are key, engine setting, online switch and expected provider. The switch is
  // checked first, which is why a key with "auto" still ends offline when it is false. The rows
  // that expect "open" also rely on the style address passed below; without one they would give
  // "offline".
  test.each([
    ['a key', KEY, 'auto', true, 'google'],
    ['a key, engine google', KEY, 'google', true, 'google'],
    ['no key', '', 'auto', true, 'open'],
    ['no key, engine google', '', 'google', true, 'open'],
    ['a key, engine open', KEY, 'open', true, 'open'],
    ['no key, engine offline', '', 'offline', true, 'offline'],
    ['a key, engine offline', KEY, 'offline', true, 'offline'],
    ['no key, switch off', '', 'auto', false, 'offline'],
    ['engine open, switch off', KEY, 'open', false, 'offline'],
    ['a key, switch off', KEY, 'auto', false, 'offline'],
  ] as const)('%s: %s', (_name, mapsApiKey, mapEngine, online, expected) => {
    expect(mapProvider({ mapsApiKey, mapEngine, openMapStyleUrl: STYLE }, online)).toBe(expected);
  });

  test('the keyless map draws the configured style; with the switch off, only the outlines, and Google is never loaded', async () => {
    // The open provider has no engine kind of its own: it is the offline engine plus a style
    // address.
    expect(await resolveEngine({ mapsApiKey: '', mapEngine: 'auto', openMapStyleUrl: STYLE })).toEqual({
      kind: 'offline',
      vectorStyleUrl: STYLE,
    });
    expect(await resolveEngine({ mapsApiKey: KEY, mapEngine: 'auto', openMapStyleUrl: STYLE }, false)).toEqual({
      kind: 'offline',
    });
    expect(loader.setOptions).not.toHaveBeenCalled();
  });
});

describe('choosing the map engine', () => {
  // None of these settings has an openMapStyleUrl, so even the keyless rows come out as plain
  // offline. The blank key counts as no key because it is trimmed before the comparison.
  test.each([
    ['no key', { mapsApiKey: '', mapEngine: 'auto' }],
    ['a blank key', { mapsApiKey: '   ', mapEngine: 'google' }],
    ['the offline setting', { mapsApiKey: KEY, mapEngine: 'offline' }],
  ] as const)('%s: offline, without touching the Google script', async (_name, settings) => {
    expect(await resolveEngine(settings)).toEqual({ kind: 'offline' });
    expect(loader.setOptions).not.toHaveBeenCalled();
    expect(loader.importLibrary).not.toHaveBeenCalled();
    expect(crash().reports).toEqual([]);
  });

  test('a key and a script that loads: Google, loaded once with the key on the weekly channel', async () => {
    loader.importLibrary.mockImplementation(async (name: string) => ({ name }));
    const first = await resolveEngine({ mapsApiKey: KEY, mapEngine: 'auto' });
    const second = await resolveEngine({ mapsApiKey: KEY, mapEngine: 'auto' });
    expect(first).toEqual({
      kind: 'google',
      libs: { maps: { name: 'maps' }, marker: { name: 'marker' }, core: { name: 'core' } },
    });
    // Identity, not just equality: both calls wait on the one stored promise, so they receive the
    // very same object.
    expect(second).toBe(first);
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
    expect(loader.setOptions).toHaveBeenCalledWith({ key: KEY, v: 'weekly' });
    expect(crash().reports).toEqual([]);
  });

  test.each(['auto', 'google'] as const)(
    'setting %s and a script that fails: offline, reported exactly once',
    async (mapEngine) => {
      loader.importLibrary.mockRejectedValue(new Error('The Google Maps JavaScript API could not load.'));
      const settings = { mapsApiKey: KEY, mapEngine };
      expect(await resolveEngine(settings)).toEqual({ kind: 'offline' });
      // The failed load is stored as an offline answer, so this second call neither tries the
      // script again nor reports again.
      expect(await resolveEngine(settings)).toEqual({ kind: 'offline' });
      expect(crash().reports).toHaveLength(1);
      expect(crash().reports[0].message).toContain('could not load');
      expect(loader.setOptions).toHaveBeenCalledTimes(1);
    },
  );

  test('Google refusing the key after loading: one report, the views hear of it, later views go offline', async () => {
    loader.importLibrary.mockImplementation(async (name: string) => ({ name }));
    const settings = { mapsApiKey: KEY, mapEngine: 'auto' } as const;
    expect((await resolveEngine(settings)).kind).toBe('google');
    const heard = vi.fn();
    onGoogleUnusable(heard);

    // Each load wraps the handler already on window, and the reset leaves those wrappers in place,
    // so one refusal may reach the listener several times. That is why only the reports are
    // counted exactly.
    (window as unknown as { gm_authFailure: () => void }).gm_authFailure();
    markGoogleUnusable(new Error('again'));

    expect(heard).toHaveBeenCalled();
    expect(await resolveEngine(settings)).toEqual({ kind: 'offline' });
    expect(crash().reports).toHaveLength(1);
    expect(crash().reports[0].message).toContain('refused the API key');
  });

  test('a key refused while the libraries load: the waiting view gets offline, and a late subscriber still hears', async () => {
    let release: () => void = () => {};
    // The gate keeps all three libraries pending, so the refusal arrives between the start of the
    // load and its end.
    const gate = new Promise<void>((r) => (release = r));
    loader.importLibrary.mockImplementation(async (name: string) => {
      await gate;
      return { name };
    });
    const settings = { mapsApiKey: KEY, mapEngine: 'auto' } as const;
    const waiting = resolveEngine(settings);
    await Promise.resolve();
    (window as unknown as { gm_authFailure: () => void }).gm_authFailure();
    release();
    expect(await waiting).toEqual({ kind: 'offline' });

    const late = vi.fn();
    onGoogleUnusable(late);
    // A subscriber that comes after the refusal is called from a microtask, so it has not run when
    // onGoogleUnusable returns; one awaited turn is enough.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

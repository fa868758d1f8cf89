/*
 * Reads the generated icons and launch screens from disk and holds them to the sizes, transparency
 * and colours that the drawing script gives them; nothing is drawn here. A small header reader
 * reduces each PNG to a size string and an alpha flag, which the tests compare with figures worked
 * out from density factors. Paths are relative to the working directory, so the run has to start
 * in the project root. The source drawing is read while the module loads, so its absence fails the
 * whole suite, not one test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Width, height and whether the PNG has an alpha channel, from its header. */
function png(path: string) {
  // The header sits at fixed offsets in a PNG: the letters at bytes 1 to 3, big-endian width at 16
  // and height at 20, colour type at 25.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // Types 4 (grey) and 6 (RGB) carry an alpha channel; a palette image, type 3, counts as having
  // none.
  const colourType = bytes.readUInt8(25);
  return { size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, alpha: colourType === 4 || colourType === 6 };
}

const source = readFileSync('assets/icon.svg', 'utf8');
const brand = /<rect id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(source)?.[1];

describe('drawn icons and launch screens', () => {
  test('the source drawing names its background colour and its mark', () => {
    expect(brand).toMatch(/^#[0-9A-F]{6}$/i);
    expect(source).toContain('<g id="mark">');
  });

  test.each(Object.entries(DENSITIES))('Android %s: launcher, round and adaptive foreground in their sizes', (name, f) => {
    // At hdpi, 1.5 gives 72x72 here and 162x162 for the foreground below.
    expect(png(`${RES}/mipmap-${name}/ic_launcher.png`).size).toBe(`${48 * f}x${48 * f}`);
    expect(png(`${RES}/mipmap-${name}/ic_launcher_round.png`).size).toBe(`${48 * f}x${48 * f}`);
    expect(png(`${RES}/mipmap-${name}/ic_launcher_foreground.png`)).toEqual({ size: `${108 * f}x${108 * f}`, alpha: true });
  });

  test.each(
    Object.entries(DENSITIES).flatMap(([name, f]) =>
      ['', '-night'].map((night) => [name, night || ' (dark)', night, Math.round(320 * f), Math.round(480 * f)] as const),
    ),
  )('Android %s%s launch screens, portrait and landscape', (name, _label, night, w, h) => {
    expect(png(`${RES}/drawable-port${night}-${name}/splash.png`).size).toBe(`${w}x${h}`);
    expect(png(`${RES}/drawable-land${night}-${name}/splash.png`).size).toBe(`${h}x${w}`);
  });

  test("Android: the adaptive icon stands on the drawing's background colour; each theme has its launch colour", () => {
    expect(readFileSync(`${RES}/values/ic_launcher_background.xml`, 'utf8')).toContain(`>${brand}<`);
    for (const values of ['values', 'values-night']) {
      expect(readFileSync(`${RES}/${values}/splash.xml`, 'utf8')).toMatch(/name="splash_background">#[0-9A-F]{6}</i);
    }
    // The drawing script does not write styles.xml, so this keeps the theme tied to the generated
    // colour.
    expect(readFileSync(`${RES}/values/styles.xml`, 'utf8')).toContain('@color/splash_background');
  });

  test('iOS: a 1024 px app icon without transparency (the store refuses one with it)', () => {
    expect(png(`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({ size: '1024x1024', alpha: false });
  });

  test('iOS: every launch image the asset catalogue names exists, for the light and the dark appearance', () => {
    const contents = JSON.parse(readFileSync(`${XCASSETS}/Splash.imageset/Contents.json`, 'utf8')) as {
      images: { filename: string; scale: string; appearances?: { value: string }[] }[];
    };
    for (const image of contents.images) expect(png(`${XCASSETS}/Splash.imageset/${image.filename}`).size).toBe('2732x2732');
    // Light entries have no appearances, so the lookup gives undefined and they fall in the
    // non-dark group.
    const scales = (dark: boolean) =>
      contents.images.filter((i) => (i.appearances?.[0]?.value === 'dark') === dark).map((i) => i.scale);
    expect(scales(false)).toEqual(['1x', '2x', '3x']);
    expect(scales(true)).toEqual(['1x', '2x', '3x']);
  });

  test('web: the favicon holds 16, 32 and 48 px images; the touch icon is opaque', () => {
    const ico = readFileSync('public/favicon.ico');
    expect(ico.readUInt16LE(2)).toBe(1);
    // Directory entries of 16 bytes follow a 6-byte header, each opening with its width.
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico.readUInt8(6 + 16 * i));
    expect(sizes).toEqual([16, 32, 48]);
    expect(png('public/apple-touch-icon-180x180.png')).toEqual({ size: '180x180', alpha: false });
    expect(existsSync('public/favicon.svg')).toBe(true);
  });
});

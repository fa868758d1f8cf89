#!/usr/bin/env node
// Draws every icon and launch screen of the web app and of the Android and iOS projects from
// the one source drawing, assets/icon.svg. Run it after changing the drawing (`npm run icons`)
// and commit what it writes; the output is the same on every run.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = await readFile(join(root, 'assets/icon.svg'), 'utf8');

// Launch-screen backgrounds: the background colours of the light and the dark theme.
const SPLASH = { light: '#FFFFFF', dark: '#212121' };

const background = /<rect id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(source)?.[1];
const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(source)?.[0];
if (!background || !mark) throw new Error('assets/icon.svg needs <rect id="background" fill="#RRGGBB"> and <g id="mark">');

/** The mark on a background shape, scaled about the centre so it stays inside the shape's safe zone. */
function drawing({ shape, scale = 1 }) {
  const offset = 256 * (1 - scale);
  const backdrop = {
    rounded: `<rect width="512" height="512" rx="112" fill="${background}"/>`,
    square: `<rect width="512" height="512" fill="${background}"/>`,
    circle: `<circle cx="256" cy="256" r="256" fill="${background}"/>`,
    none: '',
  }[shape];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${backdrop}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`
  );
}

async function png(svg, size, { opaque = false } = {}) {
  // Rendered at four times the size and scaled down: smoother edges at 16 px.
  let img = sharp(Buffer.from(svg), { density: (72 * size * 4) / 512 }).resize(size, size);
  if (opaque) img = img.flatten({ background }).removeAlpha();
  return img.png({ compressionLevel: 9 }).toBuffer();
}

/** The rounded icon centred on a plain screen of the given colour. */
async function launchScreen(width, height, colour) {
  const side = Math.round(Math.min(width, height) * 0.3);
  const icon = await png(drawing({ shape: 'rounded' }), side);
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: icon, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An ICO file holding PNG images (every browser reads those). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

async function put(path, data) {
  const file = join(root, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  stdout.write(`${path}\n`);
}

// Maskable and adaptive icons are cut to a circle or squircle by the system: the mark keeps
// to the zone that every cut leaves (80 % of the side for maskable, 66 of 108 dp on Android).
const MASKABLE_SCALE = 0.76;
const ADAPTIVE_SCALE = 0.6;

// Web app
await put('public/favicon.svg', source);
await put(
  'public/favicon.ico',
  ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(drawing({ shape: 'rounded' }), size) })))),
);
for (const size of [64, 192, 512]) await put(`public/pwa-${size}x${size}.png`, await png(drawing({ shape: 'rounded' }), size));
await put(
  'public/maskable-icon-512x512.png',
  await png(drawing({ shape: 'square', scale: MASKABLE_SCALE }), 512, { opaque: true }),
);
await put('public/apple-touch-icon-180x180.png', await png(drawing({ shape: 'square' }), 180, { opaque: true }));

// Android: legacy, round and adaptive launcher icons, launch screens for both themes.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, f] of Object.entries(densities)) {
  await put(`${res}/mipmap-${name}/ic_launcher.png`, await png(drawing({ shape: 'rounded', scale: 0.92 }), 48 * f));
  await put(`${res}/mipmap-${name}/ic_launcher_round.png`, await png(drawing({ shape: 'circle', scale: 0.8 }), 48 * f));
  await put(
    `${res}/mipmap-${name}/ic_launcher_foreground.png`,
    await png(drawing({ shape: 'none', scale: ADAPTIVE_SCALE }), 108 * f),
  );
}
await put(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
);
for (const [theme, night] of [
  ['light', ''],
  ['dark', '-night'],
]) {
  const colour = SPLASH[theme];
  await put(
    `${res}/values${night}/splash.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="splash_background">${colour}</color>\n</resources>\n`,
  );
  await put(`${res}/drawable${night}/splash.png`, await launchScreen(480, 320, colour));
  for (const [name, f] of Object.entries(densities)) {
    // Portrait 320 x 480 dp at mdpi, as the project's template has them.
    const [w, h] = [Math.round(320 * f), Math.round(480 * f)];
    await put(`${res}/drawable-port${night}-${name}/splash.png`, await launchScreen(w, h, colour));
    await put(`${res}/drawable-land${night}-${name}/splash.png`, await launchScreen(h, w, colour));
  }
}

// iOS: the one 1024 px app icon (no transparency allowed) and the launch image in both appearances.
const xcassets = 'ios/App/App/Assets.xcassets';
await put(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, await png(drawing({ shape: 'square' }), 1024, { opaque: true }));
const splashImages = [];
for (const [theme, suffix] of [
  ['light', ''],
  ['dark', '-dark'],
]) {
  const image = await launchScreen(2732, 2732, SPLASH[theme]);
  // One file per scale, as Xcode keeps them.
  for (const [scale, tail] of [
    ['1x', '-2'],
    ['2x', '-1'],
    ['3x', ''],
  ]) {
    const filename = `splash-2732x2732${suffix}${tail}.png`;
    await put(`${xcassets}/Splash.imageset/${filename}`, image);
    splashImages.push({
      idiom: 'universal',
      filename,
      scale,
      ...(theme === 'dark' ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {}),
    });
  }
}
await put(
  `${xcassets}/Splash.imageset/Contents.json`,
  JSON.stringify({ images: splashImages, info: { version: 1, author: 'xcode' } }, null, 2) + '\n',
);

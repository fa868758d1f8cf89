import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
const srv = spawn('npx', ['vite', 'preview', '--port', '4392', '--strictPort'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 2500));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['geolocation'], geolocation: { latitude: 48.85, longitude: 2.29 }, serviceWorkers: 'block' });
const texts = Array.from({ length: 2000 }, (_, k) => JSON.stringify({ name: `Place ${k + 1}`, latitude: 48 + (k % 50) * 0.02, longitude: 2 + Math.floor(k / 50) * 0.02, postalCode: '-', altitude: null, addresses: [`${k + 1} Rue Longue, Paris`], resolution: null }));
await ctx.addInitScript((t) => {
  localStorage.setItem('CapacitorStorage.GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew', 'true');
  if (!sessionStorage.getItem('s')) { sessionStorage.setItem('s', '1'); localStorage.setItem('CapacitorStorage.GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5', t); }
}, JSON.stringify(texts));
const page = await ctx.newPage();
await page.goto('http://127.0.0.1:4392/');
await page.waitForSelector('[data-ground]');
await page.getByRole('button', { name: 'Options' }).click();
await page.getByRole('menuitem', { name: 'Saved Locations' }).or(page.getByRole('button', { name: 'Saved Locations', exact: true })).first().click();
await page.getByRole('button', { name: 'View List' }).waitFor();
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/perf_saved.png' });
await page.getByRole('button', { name: 'View List' }).click();
await page.waitForTimeout(800);
await page.getByLabel('Search saved places').fill('place 19');
await page.waitForTimeout(300);
await page.screenshot({ path: '/tmp/perf_list.png' });
await browser.close();
srv.kill();

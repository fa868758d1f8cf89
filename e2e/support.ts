import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const baseURL = () => inject('baseURL');

/** Where a test file leaves its screenshots for a person to look at: E2E_SHOTS_DIR, else the temp folder. */
export function shotsDir(name: string): string {
  const dir = join(process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'wayquill-shots'), name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const PARIS = { latitude: 48.8583701, longitude: 2.2944813 };

export interface AppOptions {
  geolocation?: { latitude: number; longitude: number } | null;
  colorScheme?: 'light' | 'dark';
  /** Values put into the app's store before it starts (key → JSON value). */
  store?: Record<string, unknown>;
  /** Returning users skip the first-run tour. */
  welcomed?: boolean;
  viewport?: { width: number; height: number };
  /** A phone or tablet: touch screen and mobile viewport. */
  touch?: boolean;
  /** Keeps the permission check from answering, so the splash stays. */
  holdPermissionCheck?: boolean;
  /** A service worker would answer requests before `page.route` sees them: blocked unless asked for. */
  serviceWorkers?: 'allow' | 'block';
}

export const KEYS = {
  welcome: 'GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew',
  savedLocations: 'GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5',
  darkMode: "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2",
  copiedCount: "copiedKey:@3545sadsf:'sadsd]/}df",
};

export interface AppHandle {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  crashReports(): Promise<{ message: string }[]>;
  close(): Promise<void>;
}

/** A fresh browser context (its own storage) with the app opened in it. */
export async function openApp(opts: AppOptions = {}): Promise<AppHandle> {
  const b = await launch();
  const geo = opts.geolocation === undefined ? PARIS : opts.geolocation;
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 412, height: 860 },
    colorScheme: opts.colorScheme ?? 'light',
    permissions: geo ? ['geolocation', 'clipboard-read', 'clipboard-write'] : ['clipboard-read', 'clipboard-write'],
    geolocation: geo ?? undefined,
    hasTouch: !!opts.touch,
    isMobile: !!opts.touch,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const store = { ...(opts.store ?? {}) };
  if (opts.welcomed) store[KEYS.welcome] = true;
  if (Object.keys(store).length) {
    await context.addInitScript((values: Record<string, unknown>) => {
      if (sessionStorage.getItem('wq-seeded')) return;
      sessionStorage.setItem('wq-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, store);
  }
  if (opts.holdPermissionCheck) {
    await context.addInitScript(() => {
      navigator.permissions.query = () => new Promise(() => {});
    });
  }
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(baseURL());
  return {
    context,
    page,
    pageErrors,
    crashReports: () =>
      page.evaluate(() => {
        const r = (window as unknown as { __wayquillCrashReports?: { reports: { message: string }[] } }).__wayquillCrashReports;
        return r ? r.reports.map((x) => ({ message: x.message })) : [];
      }),
    close: () => context.close(),
  };
}

/** Reads a stored value of the app. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(`CapacitorStorage.${k}`);
    return v === null ? null : JSON.parse(v);
  }, key);
}

/** Opens the speed dial and taps one of its entries, whichever role the dial gives them. */
export async function speedDial(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  const item = page
    .getByRole('menuitem', { name: entry })
    .or(page.getByRole('button', { name: entry, exact: true }))
    .first();
  try {
    await item.waitFor({ timeout: 10_000 });
  } catch {
    // Still waited for below; this says what stood in the way of a tap that did not open the dial.
    const seen = await page.evaluate(() => ({
      expanded: document.querySelector('[aria-label="Options"]')?.getAttribute('aria-expanded'),
      menu: !!document.querySelector('[role="menu"]'),
      dialogs: Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).map((d) =>
        d.textContent?.slice(0, 80),
      ),
      hidden: Array.from(document.querySelectorAll('body > [aria-hidden="true"], body > [inert]')).map(
        (e) => e.id || e.className,
      ),
    }));
    console.log(`speed dial: no "${entry}" after 10 s: ${JSON.stringify(seen)}`);
  }
  await item.click();
}

/** The saved-locations view on the map: its carousel and "View List". */
export async function enterSavedView(page: Page): Promise<void> {
  await speedDial(page, 'Saved Locations');
  await page.getByRole('button', { name: 'View List' }).waitFor();
}

export async function openSavedList(page: Page): Promise<void> {
  await enterSavedView(page);
  await page.getByRole('button', { name: 'View List' }).click();
  await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
}

/**
 * The texts under `inner` of every row of the saved list, in list order: the list draws only the
 * rows near its view, so it is scrolled from top to bottom to see them all.
 */
export async function allListRowTexts(page: Page, inner: string): Promise<string[]> {
  const scroller = page.getByTestId('saved-list-scroller');
  const seen = new Map<number, string>();
  await scroller.evaluate((el) => (el.scrollTop = 0));
  for (let step = 0; step < 2000; step++) {
    const rows = await scroller.evaluate(
      (el, sel) =>
        Array.from(el.querySelectorAll<HTMLElement>('[data-index]')).map((r) => [
          Number(r.dataset.index),
          r.querySelector(sel)?.textContent ?? '',
        ]),
      inner,
    );
    for (const [i, t] of rows as [number, string][]) seen.set(i, t);
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += Math.max(1, el.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  // Back at the top, as the list was before.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
}

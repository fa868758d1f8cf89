import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { chromiumPath } from '../e2e/support';

// The same comparison in the browser the web app runs in, over its real localStorage.
async function inChromium(): Promise<void> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./browser/store_page.ts', import.meta.url)), name: 'storeBench', formats: ['iife'] },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const code = outputs[0].output.find((o) => o.type === 'chunk')!.code!;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.route('http://bench.invalid/', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto('http://bench.invalid/');
    await page.addScriptTag({ content: code });
    for (const n of [1000, 10000]) {
      const rows = await page.evaluate(
        ([n, runs]) =>
          (
            window as unknown as { storeBench: { run(n: number, runs: number): Promise<[string, number, number][]> } }
          ).storeBench.run(n, runs),
        [n, 20] as const,
      );
      const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(26) : x.padStart(10))).join(' ');
      console.log(`\nChromium, ${n} records: store against raw JSON.parse / JSON.stringify + setItem (best of 20, ms)`);
      console.log(line(['', 'store', 'raw', 'ratio']));
      for (const [name, ours, raw] of rows)
        console.log(line([name, ours.toFixed(2), raw.toFixed(2), (ours / raw).toFixed(2) + '×']));
    }
  } finally {
    await browser.close();
  }
}

describe('store in Chromium', () => {
  // The figures are printed after the run; this entry only keeps the group in the report.
  bench('launch', () => {}, { iterations: 1, time: 0 });
});
afterAll(inChromium, 120_000);

// Sizes what the page loads before anything else: the entry chunk and every chunk it imports
// statically (dynamic imports are left out: they come when first needed). Fails past the limit.
import { readFileSync, existsSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT_KB = 200;
const args = process.argv.slice(2);
// With --report the sizes are printed and nothing fails (the build's own report).
const reportOnly = args.includes('--report');
const dir = args.find((a) => !a.startsWith('--')) ?? 'dist';
const html = join(dir, 'index.html');
if (!existsSync(html)) {
  console.error(`check:size: ${html} not found; run the production build first.`);
  process.exit(2);
}

const page = readFileSync(html, 'utf8');
const entries = [...page.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...page.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
const toFile = (url) => join(dir, url.replace(/^\//, ''));

// Static imports only: `import x from "./a.js"`, `import "./a.js"`, `export * from "./a.js"`.
const STATIC = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+\sfrom\s*)?["']([^"']+\.js)["']/g;
const seen = new Map();
function visit(file) {
  if (seen.has(file) || !existsSync(file)) return;
  const code = readFileSync(file);
  seen.set(file, { raw: code.length, gzip: gzipSync(code, { level: 9 }).length });
  for (const m of code.toString('utf8').matchAll(STATIC)) {
    if (m[1].startsWith('.')) visit(join(dirname(file), m[1]));
  }
}
for (const url of [...entries, ...preloads]) visit(toFile(url));

let raw = 0;
let gzip = 0;
const rows = [...seen].sort((a, b) => b[1].gzip - a[1].gzip);
console.log('First chunk (entry and its static imports):');
for (const [file, s] of rows) {
  raw += s.raw;
  gzip += s.gzip;
  console.log(
    `  ${relative(dir, file).padEnd(48)} ${(s.raw / 1024).toFixed(1).padStart(8)} KB  gzip ${(s.gzip / 1024).toFixed(1).padStart(7)} KB`,
  );
}
console.log(
  `  ${'total'.padEnd(48)} ${(raw / 1024).toFixed(1).padStart(8)} KB  gzip ${(gzip / 1024).toFixed(1).padStart(7)} KB  (limit ${LIMIT_KB} KB gzip)`,
);
if (!reportOnly && gzip / 1024 > LIMIT_KB) {
  console.error(`check:size: the first chunk is ${(gzip / 1024).toFixed(1)} KB gzip, over ${LIMIT_KB} KB.`);
  process.exit(1);
}

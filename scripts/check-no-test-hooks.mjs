// A production build must not carry the browser-test hooks (window.__wayquill…).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? 'dist';
const found = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Only .js and .html files are read, so a hook name left in a source map, for example, passes.
    // Matches are collected rather than stopping at the first, so one run names them all.
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(js|html)$/.test(name) && readFileSync(path, 'utf8').includes('__wayquill')) found.push(path);
  }
}
walk(root);
if (found.length > 0) {
  console.error(`Browser-test hooks in the production build: ${found.join(', ')}`);
  process.exit(1);
}

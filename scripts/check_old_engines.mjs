// Fails when the built app holds syntax that the oldest engines the apps claim cannot parse:
// iOS 15.0's WebKit and Android 7's updated System WebView. A chunk that fails to parse never
// runs, so its screen or map is simply missing on those phones. What only fails at run time
// (Array.prototype.at and the like) is filled in by src/platform/legacy_engines.ts.
import console from 'node:console';
import process from 'node:process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse } from 'acorn';

const dir = process.argv[2] ?? 'dist';

function walk(d, out = []) {
  for (const name of readdirSync(d)) {
    const path = join(d, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(m?js)$/.test(name)) out.push(path);
  }
  return out;
}

/** The first node in the tree that iOS 15.0 cannot parse, with why. */
export function unparsable(code, sourceType = 'module') {
  let ast;
  try {
    // ES2022 without what came later (import attributes, the regex v flag, ...).
    ast = parse(code, { ecmaVersion: 2022, sourceType, allowHashBang: true });
  } catch (e) {
    return { why: `not ES2022: ${e.message}`, pos: e.pos ?? 0 };
  }
  const stack = [ast];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.type === 'StaticBlock') return { why: 'class static block (Safari 16.4)', pos: node.start };
    if (node.type === 'Literal' && node.regex) {
      const { pattern, flags } = node.regex;
      if (/\(\?<[=!]/.test(pattern)) return { why: `regex lookbehind /${pattern}/ (Safari 16.4)`, pos: node.start };
      if (flags.includes('v')) return { why: 'regex v flag (Safari 17)', pos: node.start };
    }
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (Array.isArray(value)) {
        for (const v of value) if (v && typeof v.type === 'string') stack.push(v);
      } else if (value && typeof value.type === 'string') stack.push(value);
    }
  }
  return null;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  let faults = 0;
  const files = walk(dir);
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const workerOrClassic = /\bsw\.js$|workbox-/.test(file) ? 'script' : 'module';
    const found = unparsable(code, workerOrClassic);
    if (found) {
      faults++;
      console.error(
        `${relative(process.cwd(), file)}: ${found.why} near …${code.slice(Math.max(0, found.pos - 40), found.pos + 40)}…`,
      );
    }
  }
  if (faults > 0) process.exit(1);
  console.log(`All ${files.length} scripts in ${dir} parse on the oldest claimed engines.`);
}

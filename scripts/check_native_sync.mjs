// Fails when the committed Android and iOS projects differ from what a sync of today's build
// writes (plugin lists, Swift package, versions): the native projects must never drift from
// package.json. Needs a build in dist/ first; runs the Capacitor command line, which wants Node 22.
import console from 'node:console';
import process from 'node:process';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(`The native sync check needs Node.js 22 (this is ${process.versions.node}).`);
  process.exit(1);
}

const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { encoding: 'utf8' }).split('\n').filter(Boolean);
const digest = (file) => (existsSync(file) ? createHash('sha256').update(readFileSync(file)).digest('hex') : 'missing');
const before = new Map(tracked.map((f) => [f, digest(f)]));

execFileSync('node', ['scripts/native_versions.mjs'], { stdio: 'inherit' });
execFileSync('node', ['node_modules/@capacitor/cli/bin/capacitor', 'sync'], { stdio: ['ignore', 'ignore', 'inherit'] });

const changed = tracked.filter((f) => digest(f) !== before.get(f));
if (changed.length > 0) {
  console.error('A sync changes the committed native projects; run `npm run cap:sync` and commit:\n  ' + changed.join('\n  '));
  process.exit(1);
}
console.log(`The native projects are what a sync writes (${tracked.length} files).`);

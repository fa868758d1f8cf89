/*
 * Feeds short samples to the syntax check: newer syntax must yield a fitting reason, older syntax
 * null. Importing the script scans no build, since that part is guarded by a test on
 * process.argv[1].
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { unparsable } from './check_old_engines.mjs';

/**
 * The cast drops the sourceType parameter, so samples parse as modules, which the top-level await
 * case needs.
 */
const check = unparsable as (code: string) => { why: string } | null;

describe('the oldest-engine syntax check', () => {
  it.each([
    ['class static block', 'class A { static { this.x = 1; } }', /static block/],
    ['regex lookbehind', "'a,b'.split(/(?<=,)/);", /lookbehind/],
    ['negative lookbehind', "'a'.replace(/(?<!x)a/g, '');", /lookbehind/],
    ['regex v flag', "/[\\p{L}--a]/v.test('b');", /not ES2022|v flag/],
    ['import attributes', "import data from './a.json' with { type: 'json' };", /not ES2022/],
  ])('refuses a %s', (_name, code, why) => {
    // A null result becomes undefined here, which toMatch rejects, so wrongly accepted syntax
    // fails the test.
    expect(check(code)?.why).toMatch(why);
  });

  it.each([
    ['class fields and private methods', 'class A { #x = 1; static y = 2; #m() { return this.#x; } }'],
    ['optional chaining and nullish assignment', 'let a = {}; a.b ??= a?.c?.d ?? 1;'],
    ['lookahead and named groups', "/(?<year>\\d{4})(?=-)/.exec('2026-');"],
    ['top-level await', 'await Promise.resolve(1);'],
  ])('accepts %s', (_name, code) => {
    expect(check(code)).toBeNull();
  });
});

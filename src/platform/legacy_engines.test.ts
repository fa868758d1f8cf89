/*
 * Runs the `at` fallback on an array class without a native one, and checks that a working native
 * method is not replaced.
 */
import { describe, expect, it } from 'vitest';
import { fillLegacyBuiltIns } from './legacy_engines';

describe('built-ins filled in for older web views', () => {
  // A scope whose prototypes lack them, as iOS 15.0–15.3 do.
  function bareScope() {
    class BareArray<T> extends Array<T> {}
    // An own undefined property hides the `at` inherited from the real Array, which stays
    // untouched.
    Object.defineProperty(BareArray.prototype, 'at', { value: undefined, configurable: true, writable: true });
    return { Array: BareArray, String: class {} } as unknown as typeof globalThis;
  }

  // With length 3, -4 becomes -1 and is out of range, while 1.7 truncates to 1 and NaN counts as
  // 0.
  it.each([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [Number.NaN, 'a'],
  ])('at(%s) reads as the standard says', (index, expected) => {
    const scope = bareScope();
    fillLegacyBuiltIns(scope);
    const list = (scope.Array as unknown as typeof Array).from(['a', 'b', 'c']);
    expect((list as unknown as { at(i: number): unknown }).at(index)).toBe(expected);
  });

  it('leaves a native at() alone', () => {
    const before = Array.prototype.at;
    fillLegacyBuiltIns();
    expect(Array.prototype.at).toBe(before);
  });
});

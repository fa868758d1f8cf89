/*
 * Checks that bulk appends and replacements keep length and order for plain arrays and MobX
 * observable ones.
 */
import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { appendAll, replaceAll } from './arrays';

describe('appendAll and replaceAll', () => {
  it('take more items than a call can spread, in order, into plain and observable lists', () => {
    // At 8192 items a chunk this takes 37 pushes, the last one partial.
    const items = Array.from({ length: 300_000 }, (_, i) => i);
    const plain = [-1];
    appendAll(plain, items);
    expect(plain.length).toBe(300_001);
    // The initial -1 shifts each item up by one index.
    expect(plain[300_000]).toBe(299_999);
    const watched = observable.array([7, 8]);
    replaceAll(watched, items.slice(0, 20_000));
    expect(watched.length).toBe(20_000);
    expect(watched[0]).toBe(0);
    expect(watched[19_999]).toBe(19_999);
  });
});

import { describe, expect, it } from 'vitest';
import { ControllerBase } from './controller_base';
import { find, isRegistered, putPermanent } from './registry';

class Counting extends ControllerBase {
  inits = 0;
  closes = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}
class Other extends Counting {}

describe('controller registry', () => {
  it('registers an instance as permanent and runs its onInit once, at once', () => {
    const c = new Counting();
    expect(putPermanent(Counting, c)).toBe(c);
    expect(c.inits).toBe(1);
    expect(find(Counting)).toBe(c);
    expect(find(Counting)).toBe(c);
    expect(c.inits).toBe(1);
    expect(c.closes).toBe(0);
  });

  it('keeps the first instance of a type and neither inits nor returns a second one', () => {
    const first = new Counting();
    const second = new Counting();
    putPermanent(Counting, first);
    expect(putPermanent(Counting, second)).toBe(first);
    expect(second.inits).toBe(0);
    expect(first.inits).toBe(1);
    expect(find(Counting)).toBe(first);
  });

  it('keeps types apart, a subclass included', () => {
    const base = putPermanent(Counting, new Counting());
    const sub = putPermanent(Other, new Other());
    expect(find(Counting)).toBe(base);
    expect(find(Other)).toBe(sub);
    expect(sub.inits).toBe(1);
  });

  it('fails to find a type that was never registered', () => {
    expect(isRegistered(Counting)).toBe(false);
    expect(() => find(Counting)).toThrow(/Counting is not registered/);
    putPermanent(Counting, new Counting());
    expect(isRegistered(Counting)).toBe(true);
    expect(isRegistered(Other)).toBe(false);
  });
});

/*
 * Checks the stored notation choice and the texts made from it, using a fake platform whose store
 * each test fills. The setting is one shared object, so its cached choice is reset around each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, createFakePlatform } from '../platform';
import { COORDINATE_FORMAT_KEY, chosenNotationDisplay, chosenNotationText, coordinateFormat } from './coordinate_format';

/**
 * Without the reset, a choice set by an earlier test would hide the value in the new store.
 */
function start(stored: Record<string, unknown> = {}) {
  const p = installPlatform(createFakePlatform(stored));
  coordinateFormat.reset();
  return p;
}

afterEach(() => coordinateFormat.reset());

describe('coordinate format setting', () => {
  it('is decimal on a first start and for a stored value it does not know', () => {
    start();
    expect(coordinateFormat.current).toBe('decimal');
    start({ [COORDINATE_FORMAT_KEY]: 'hexadecimal' });
    expect(coordinateFormat.current).toBe('decimal');
  });

  it('reads the stored choice and stores a new one', () => {
    const p = start({ [COORDINATE_FORMAT_KEY]: 'utm' });
    expect(coordinateFormat.current).toBe('utm');
    coordinateFormat.set('dms');
    expect(coordinateFormat.current).toBe('dms');
    expect(p.store.read(COORDINATE_FORMAT_KEY)).toBe('dms');
  });

  it('leaves decimal texts to their callers and says why a notation does not reach a point', async () => {
    start();
    const paris = { latitude: 48.858361, longitude: 2.2945 };
    expect(chosenNotationText(paris)).toBeUndefined();
    coordinateFormat.set('dms');
    // The notations load asynchronously; until they arrive, the text is undefined even with dms
    // chosen.
    await coordinateFormat.whenLoaded();
    expect(chosenNotationText(paris)).toBe(`48°51'30.1"N 2°17'40.2"E`);
    coordinateFormat.set('utm');
    const pole = { latitude: 88, longitude: 0 };
    // UTM ends at 84 degrees north, so latitude 88 has no text, only a reason.
    expect(chosenNotationText(pole)).toBeUndefined();
    expect(chosenNotationDisplay(pole)).toMatch(/Polar area/);
  });
});

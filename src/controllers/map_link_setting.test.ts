/*
 * Checks that the map link choice switches both ways, is stored at once, and makes a MobX observer
 * run again after each switch.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { platform, type FakePlatform } from '../platform';
import { MAP_LINK_PROVIDER_KEY, MapLinkSetting } from './map_link_setting';

describe('map link setting', () => {
  it('is Google Maps until switched, then OpenStreetMap, stored and seen at once', () => {
    const setting = new MapLinkSetting();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(setting.provider));
    setting.toggleOsm();
    expect((platform as FakePlatform).store.read(MAP_LINK_PROVIDER_KEY)).toBe('osm');
    // A fresh instance agrees because the choice is read from the store.
    expect(new MapLinkSetting().useOsm).toBe(true);
    setting.toggleOsm();
    stop();
    expect(seen).toEqual(['google', 'osm', 'google']);
  });
});

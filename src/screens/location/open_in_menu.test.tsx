// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { platform, type FakePlatform } from '../../platform';
import { OpenInMenu } from './open_in_menu';
import { user } from '../../test/driver';

afterEach(() => {
  cleanup();
});

/**
 * The platform under test keeps the addresses it was asked to open; reading them through a
 * function gives the list as it stands after the taps.
 */
const opened = () => (platform as FakePlatform).urls.opened;

describe('open in another app', () => {
  test.each([
    ['android', false, 'Open in Other map app', 'geo:-33.0,-70.0?q=-33.0,-70.0(Plaza%20%26%20Co)'],
    ['ios', false, 'Open in Apple Maps', 'https://maps.apple.com/?ll=-33.0,-70.0&q=Plaza%20%26%20Co'],
    ['web', true, 'Directions OpenStreetMap', 'https://www.openstreetmap.org/directions?to=-33.0,-70.0'],
  ] as const)('on %s (directions: %s), "%s" opens its address', (kind, directions, item, url) => {
    // Set before rendering, because the menu reads the device while it renders and nothing redraws
    // it afterwards. In the expected addresses "Plaza & Co" is Plaza%20%26%20Co, so its "&" cannot
    // begin another parameter.
    (platform as FakePlatform).device = kind;
    render(<OpenInMenu latitude={-33} longitude={-70} label="Plaza & Co" directions={directions} />);
    user.tap(directions ? 'Directions in another app' : 'Open in another app');
    user.tap(item);
    expect(opened()).toEqual([url]);
  });
});

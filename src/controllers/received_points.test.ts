import { describe, expect, it } from 'vitest';
import { receivedPoint } from './received_points';

describe('a received address', () => {
  it.each([
    ['https://app.test/?q=48.8583,2.2945', false, { latitude: 48.8583, longitude: 2.2945 }],
    ['https://app.test/#-33.5,-70', false, { latitude: -33.5, longitude: -70 }],
    ['https://app.test/#%2033.5,%2070', false, { latitude: 33.5, longitude: 70 }],
    ['https://app.test/?q=Paris', false, null],
    ['https://app.test/?q=95,0', false, null],
    ['https://app.test/?q=48,85,2,29', false, { latitude: 48.85, longitude: 2.29 }],
    ['https://app.test/?q=48.85,2.29%3Cimg%20src%3Dx%3E', false, null],
    ['https://app.test/?q=48.85,2.29abc', false, null],
    ['https://app.test/#48.85,2.29;x', false, null],
    ['https://app.test/', false, null],
    ['https://app.test/?x=1#map', false, null],
    ['geo:-12.5,-77.0?z=12', true, { latitude: -12.5, longitude: -77 }],
    ['https://maps.apple.com/?ll=35.6586,139.7454&q=Tower', true, { latitude: 35.6586, longitude: 139.7454 }],
    ['https://www.google.com/maps/search/?api=1&query=1,2', true, { latitude: 1, longitude: 2 }],
  ])('%s', (url, isNative, point) => {
    expect(receivedPoint(url, isNative)).toEqual(point);
  });
});

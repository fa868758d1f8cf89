/*
 * Pins down which point is read from geo: URIs and from web map addresses, and which reason is
 * given when none can be read. The accepted cases also fix the priority between several positions
 * in one link, such as a place over the camera. The refused cases match part of the message, so
 * rewording an error can break them.
 */
import { describe, expect, it } from 'vitest';
import { parseGeoUri, parseMapLink } from './links';

describe('geo: URIs', () => {
  it.each([
    ['geo:48.8583,2.2945', { point: { latitude: 48.8583, longitude: 2.2945 } }],
    ['geo:48.8583,2.2945;u=35', { point: { latitude: 48.8583, longitude: 2.2945 }, uncertainty: 35 }],
    ['geo:48.8583,2.2945,330;crs=wgs84;u=12.5', { point: { latitude: 48.8583, longitude: 2.2945 }, uncertainty: 12.5 }],
    ['GEO:-33.86,151.2', { point: { latitude: -33.86, longitude: 151.2 } }],
    ['geo:0,0?q=48.8583,2.2945(Eiffel%20Tower)', { point: { latitude: 48.8583, longitude: 2.2945 }, label: 'Eiffel Tower' }],
    ['geo:48.8583,2.2945?z=17', { point: { latitude: 48.8583, longitude: 2.2945 } }],
  ])('%s', (uri, want) => {
    // The whole result is compared, so an uncertainty or label turning up where none was written
    // fails the case.
    expect(parseGeoUri(uri)).toEqual(want);
  });

  it.each([
    ['geo:48.8583', /latitude and a longitude/],
    ['geo:91,2', /Latitude must be between -90 and 90/],
    ['geo:48,2;crs=osgb36', /not supported/],
    ['geo:48,2;u=-1', /metres/],
    ['geo:0,0?q=Eiffel+Tower', /names a place/],
    ['geo:a,b', /latitude and a longitude/],
  ])('refuses %s', (uri, reason) => {
    expect(() => parseGeoUri(uri)).toThrow(reason);
  });
});

describe('map links', () => {
  it.each([
    ['https://www.google.com/maps/@48.8583,2.2945,17z', 48.8583, 2.2945],
    ['https://maps.google.com/?q=48.8583,2.2945', 48.8583, 2.2945],
    ['https://www.google.com/maps?q=48.8583%2C2.2945&z=15', 48.8583, 2.2945],
    ['https://www.google.com/maps/search/?api=1&query=48.8583,2.2945', 48.8583, 2.2945],
    // The place (!3d!4d) wins over the camera (@).
    [
      'https://www.google.com/maps/place/Eiffel+Tower/@48.8584,2.2920,17z/data=!3m1!4b1!4m6!3m5!1s0x0:0x0!8m2!3d48.8583701!4d2.2944813',
      48.8583701,
      2.2944813,
    ],
    ['https://www.google.co.uk/maps/place/51.5007,-0.1246', 51.5007, -0.1246],
    ['google.com/maps/@-33.8688,151.2093,12z', -33.8688, 151.2093],
    ['https://maps.apple.com/?ll=48.8583,2.2945&q=Eiffel%20Tower', 48.8583, 2.2945],
    ['https://maps.apple.com/?q=48.8583,2.2945', 48.8583, 2.2945],
    ['https://www.openstreetmap.org/?mlat=48.8583&mlon=2.2945#map=17/48.8583/2.2945', 48.8583, 2.2945],
    ['https://www.openstreetmap.org/#map=17/48.85830/2.29450', 48.8583, 2.2945],
    ['https://www.openstreetmap.org/#map=17/-12.5/-77.25&layers=H', -12.5, -77.25],
  ])('%s', (link, lat, lng) => {
    // Exact equality works because both sides come from decimal text: 48.85830 and 48.8583 parse
    // to the same number.
    expect(parseMapLink(link).point).toEqual({ latitude: lat, longitude: lng });
  });

  it.each([
    ['https://www.google.com/maps/place/Eiffel+Tower', /no coordinates/],
    ['https://maps.app.goo.gl/abc123', /Short map links/],
    ['https://example.com/maps/@48.8,2.2,17z', /Not a Google Maps/],
    ['javascript:alert(1)', /Not a web address/],
    ['https://www.google.com/maps/@95.1,2.2,17z', /Latitude must be between -90 and 90/],
  ])('refuses %s', (link, reason) => {
    expect(() => parseMapLink(link)).toThrow(reason);
  });
});

/*
 * Checks the link builders by their exact text and the link reader by the points it returns. The
 * two meet in a round trip, where shared links must read back as the coordinates they were made
 * from. The remaining cases cover pin labels and the choices offered for each device kind.
 */
import { describe, expect, it } from 'vitest';
import { pointFromLink } from './latlng_link';
import { coordinatesShareText, geoUri, geoUriWithPin, openInChoices } from './place_links';

describe('share text', () => {
  // Whole numbers keep a decimal part in the text and in the links: -33 is shared as -33.0.
  it.each([
    [
      48.8583701,
      2.2944813,
      'google',
      'Latitude : 48.8583701,Longitude : 2.2944813\ngeo:48.8583701,2.2944813\nhttps://www.google.com/maps/search/?api=1&query=48.8583701,2.2944813',
    ],
    [
      -33,
      -70,
      'google',
      'Latitude : -33.0,Longitude : -70.0\ngeo:-33.0,-70.0\nhttps://www.google.com/maps/search/?api=1&query=-33.0,-70.0',
    ],
    [
      -0.5,
      180,
      'osm',
      'Latitude : -0.5,Longitude : 180.0\ngeo:-0.5,180.0\nhttps://www.openstreetmap.org/?mlat=-0.5&mlon=180.0#map=17/-0.5/180.0',
    ],
  ] as const)('for %s, %s with %s links', (lat, lng, provider, text) => {
    expect(coordinatesShareText(lat, lng, provider)).toBe(text);
  });

  it('gives links that read back as the same point', () => {
    // The point 0,0 is a real edge case: pointFromLink passes over geo:0,0 when a q query follows,
    // but must accept the bare form made here.
    for (const [lat, lng] of [
      [-12.5, -77],
      [0, 0],
      [89.999999, -179.5],
    ]) {
      // Dropping the first line leaves the geo: URI and the Google link, since the "Latitude : …"
      // line is no link. Line index 2 of the second text adds the OpenStreetMap link, so three
      // links are read back for each point.
      const lines = [
        ...coordinatesShareText(lat, lng).split('\n').slice(1),
        coordinatesShareText(lat, lng, 'osm').split('\n')[2],
      ];
      for (const line of lines) expect(pointFromLink(line)).toEqual({ latitude: lat, longitude: lng });
    }
  });
});

describe('geo: URI', () => {
  it('puts a label into the pin query as encoded text', () => {
    expect(geoUri(-1, 2)).toBe('geo:-1.0,2.0');
    // The encoded ampersand cannot start a new query parameter. encodeURIComponent leaves
    // parentheses alone, so the label's own pair sits inside the pair that wraps the label.
    expect(geoUriWithPin(-1, 2, 'A & B (x)')).toBe('geo:-1.0,2.0?q=-1.0,2.0(A%20%26%20B%20(x))');
  });
});

describe('open in', () => {
  it('offers Apple Maps on iOS only and any geo: app on Android only', () => {
    expect(openInChoices(1, 2, 'ios').map((c) => c.label)).toEqual(['Google Maps', 'Apple Maps', 'OpenStreetMap']);
    expect(openInChoices(1, 2, 'android').map((c) => c.label)).toEqual(['Google Maps', 'OpenStreetMap', 'Other map app']);
    // On the web neither the Apple nor the geo: choice is added, which leaves two, here with
    // direction links.
    expect(openInChoices(1, 2, 'web', true).map((c) => c.url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=1.0,2.0',
      'https://www.openstreetmap.org/directions?to=1.0,2.0',
    ]);
    // Index 1 is Apple Maps on iOS, because it is added between Google and OpenStreetMap.
    expect(openInChoices(1, 2, 'ios', false, 'Café & Co')[1].url).toBe(
      'https://maps.apple.com/?ll=1.0,2.0&q=Caf%C3%A9%20%26%20Co',
    );
  });
});

describe('link reader', () => {
  // A pair in the query wins over the placeholder geo:0,0. The null rows are a search text without
  // coordinates, a latitude of 95 beyond the limit of 90, and a link that carries just an id.
  it.each([
    ['geo:48.8583,2.2945', [48.8583, 2.2945]],
    ['geo:0,0?q=48.8583,2.2945(Eiffel)', [48.8583, 2.2945]],
    ['https://www.google.com/maps/@-22.95,-43.21,15z', [-22.95, -43.21]],
    ['https://www.google.com/maps/place/X/data=!3d41.40363!4d2.17436', [41.40363, 2.17436]],
    ['https://maps.apple.com/?ll=35.6586,139.7454&q=Tower', [35.6586, 139.7454]],
    ['https://www.openstreetmap.org/?mlat=51.5&mlon=-0.12#map=17/51.5/-0.12', [51.5, -0.12]],
    ['https://www.openstreetmap.org/#map=12/-33.9/18.4', [-33.9, 18.4]],
    ['http://maps.google.com/?q=1.5,2.5', [1.5, 2.5]],
    ['#48.8583,2.2945', [48.8583, 2.2945]],
    ['geo:0,0?q=Eiffel+Tower', null],
    ['https://example.com/?q=95,10', null],
    ['http://maps.google.com/?cid=123', null],
  ])('%s', (link, point) => {
    expect(pointFromLink(link)).toEqual(point ? { latitude: point[0], longitude: point[1] } : null);
  });
});

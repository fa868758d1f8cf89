import { doubleToText, plainDecimal } from '../util/num_text';

export type MapLinkProvider = 'google' | 'osm';

function pair(lat: number, lng: number): string {
  return `${plainDecimal(lat)},${plainDecimal(lng)}`;
}

/** RFC 5870 form. */
export function geoUri(lat: number, lng: number): string {
  return `geo:${pair(lat, lng)}`;
}

/** geo: with a pin query, which Android map apps need to drop a marker and show the label. */
export function geoUriWithPin(lat: number, lng: number, label?: string): string {
  const q = label ? `${pair(lat, lng)}(${encodeURIComponent(label)})` : pair(lat, lng);
  return `${geoUri(lat, lng)}?q=${q}`;
}

export function googleMapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${pair(lat, lng)}`;
}

export function osmLink(lat: number, lng: number): string {
  return `https://www.openstreetmap.org/?mlat=${plainDecimal(lat)}&mlon=${plainDecimal(lng)}#map=17/${plainDecimal(lat)}/${plainDecimal(lng)}`;
}

export function appleMapsLink(lat: number, lng: number, label?: string): string {
  const q = label ? `&q=${encodeURIComponent(label)}` : '';
  return `https://maps.apple.com/?ll=${pair(lat, lng)}${q}`;
}

export function mapLink(lat: number, lng: number, provider: MapLinkProvider): string {
  return provider === 'osm' ? osmLink(lat, lng) : googleMapsLink(lat, lng);
}

export function directionsLink(lat: number, lng: number, app: 'google' | 'apple' | 'osm'): string {
  if (app === 'apple') return `https://maps.apple.com/?daddr=${pair(lat, lng)}`;
  if (app === 'osm') return `https://www.openstreetmap.org/directions?to=${pair(lat, lng)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${pair(lat, lng)}`;
}

/** The coordinates as the app has always shared them, then a geo: URI and a map link on their own lines. */
export function coordinatesShareText(
  lat: number,
  lng: number,
  provider: MapLinkProvider = 'google',
  firstLine = `Latitude : ${doubleToText(lat)},Longitude : ${doubleToText(lng)}`,
): string {
  return `${firstLine}\n${geoUri(lat, lng)}\n${mapLink(lat, lng, provider)}`;
}

export type OpenInTarget = 'google' | 'apple' | 'osm' | 'geo';

export interface OpenInChoice {
  target: OpenInTarget;
  label: string;
  url: string;
}

/** The apps a point can be opened in on this device kind; directions go the same way. */
export function openInChoices(
  lat: number,
  lng: number,
  os: 'android' | 'ios' | 'web',
  directions = false,
  label?: string,
): OpenInChoice[] {
  const choices: OpenInChoice[] = [
    { target: 'google', label: 'Google Maps', url: directions ? directionsLink(lat, lng, 'google') : googleMapsLink(lat, lng) },
  ];
  if (os === 'ios')
    choices.push({
      target: 'apple',
      label: 'Apple Maps',
      url: directions ? directionsLink(lat, lng, 'apple') : appleMapsLink(lat, lng, label),
    });
  choices.push({ target: 'osm', label: 'OpenStreetMap', url: directions ? directionsLink(lat, lng, 'osm') : osmLink(lat, lng) });
  if (os === 'android') choices.push({ target: 'geo', label: 'Other map app', url: geoUriWithPin(lat, lng, label) });
  return choices;
}

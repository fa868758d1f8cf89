/*
 * Converts saved places to GPX text and GPX text back to places. Writing emits a wpt element for a
 * place that has both coordinates. Reading checks the raw text for entities, parses it, checks the
 * root element, and then hands togeojson's features to collectPoints, which files them in one
 * shared result as places or problems. Route and track points go to a separate list of that
 * result, and just when the document has no wpt element.
 */
import { gpx } from '@tmcw/togeojson';
import type { LocationModel } from '../models/location_model';
import { normalizePoint } from '../util/num_text';
import {
  altitudeNumber,
  buildPlace,
  collectPoints,
  emptyResult,
  failure,
  parseNumber,
  plainDecimal,
  Reasons,
  type ReadOutcome,
} from './place';
import { declaresEntities, entitiesRefused, escapeXml, keepEmptyNames, parseXml, rootName } from './xml';

/** GPX 1.1 waypoints; the children keep the schema's order (ele before name before desc). */
export function writeGpx(places: readonly LocationModel[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Wayquill" xmlns="http://www.topografix.com/GPX/1/1" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
  ];
  for (const p of places) {
    if (p.latitude === undefined || p.longitude === undefined) continue;
    // The schema wants latitudes in [-90, 90] and longitudes in [-180, 180): 180 is written -180.
    const at = normalizePoint(p.latitude, p.longitude);
    lines.push(`  <wpt lat="${plainDecimal(at.latitude)}" lon="${plainDecimal(at.longitude)}">`);
    // The altitude is stored as text. Text that is no plain number, such as "12 m", gives
    // undefined, and the ele element is left out.
    const ele = altitudeNumber(p.altitude);
    if (ele !== undefined) lines.push(`    <ele>${plainDecimal(ele)}</ele>`);
    if (p.name !== undefined && p.name !== null) lines.push(`    <name>${escapeXml(p.name)}</name>`);
    if (p.addresses.length > 0) lines.push(`    <desc>${escapeXml(p.addresses.join('\n'))}</desc>`);
    lines.push('  </wpt>');
  }
  // The empty last item makes the joined text end with a line break.
  lines.push('</gpx>', '');
  return lines.join('\n');
}

/**
 * Looks at direct children, so a name nested deeper is not taken for the point's own. The first
 * match wins, and comparing localName ignores a namespace prefix.
 */
function childText(el: Element, name: string): string | undefined {
  for (const c of Array.from(el.childNodes)) {
    if (c.nodeType === 1 && ((c as Element).localName || c.nodeName) === name) return c.textContent ?? undefined;
  }
  return undefined;
}

function descLines(v: unknown): string[] {
  return typeof v === 'string' ? v.split(/\r?\n/) : [];
}

/** Waypoints; when there are none, the route and track points are offered instead. */
export function readGpx(text: string): ReadOutcome {
  // This has to come before parseXml, since a parser could expand the entities while it reads.
  if (declaresEntities(text)) return failure(entitiesRefused('GPX'));
  const doc = parseXml(text);
  if (!doc) return failure('This GPX file is damaged: it is not well-formed XML.');
  if (rootName(doc) !== 'gpx') return failure('This is not a GPX file.');
  const result = emptyResult('GPX');
  const nameOf = keepEmptyNames(doc, text);
  const collection = gpx(doc);
  const points = collectPoints(result, collection.features, (props, [lng, lat, ele]) => ({
    name: typeof props.name === 'string' ? nameOf(props.name) : undefined,
    latitude: lat,
    longitude: lng,
    altitude: ele,
    addresses: descLines(props.desc),
  }));
  // Waypoints without a usable position never reach the collection.
  const wpts = doc.getElementsByTagName('wpt').length;
  // The shortfall is counted, not located: 5 wpt elements and 3 points add two problems, without a
  // row number.
  for (let i = points; i < wpts; i++) result.problems.push({ reason: Reasons.noPosition });

  // The test counts elements, not accepted places: a file whose waypoints are all unusable reports
  // problems and offers no track points.
  if (wpts === 0) {
    for (const tag of ['rtept', 'trkpt']) {
      const els = Array.from(doc.getElementsByTagName(tag));
      els.forEach((el, i) => {
        const given = nameOf(childText(el, 'name'));
        // A missing or blank name falls back to the position among all elements of that tag, so an
        // unnamed second trkpt becomes "Track point 2" even if the first one has a name.
        const name =
          (typeof given === 'string' ? given.trim() : '') || `${tag === 'rtept' ? 'Route point' : 'Track point'} ${i + 1}`;
        const p = buildPlace({
          name,
          latitude: parseNumber(el.getAttribute('lat') ?? undefined) ?? el.getAttribute('lat'),
          longitude: parseNumber(el.getAttribute('lon') ?? undefined) ?? el.getAttribute('lon'),
          altitude: parseNumber(childText(el, 'ele')),
          addresses: descLines(childText(el, 'desc')),
        });
        // A string is buildPlace's reason for refusing the point. Such points are dropped without
        // an entry in problems.
        if (typeof p !== 'string') result.routePoints.push(p);
      });
    }
  }
  return result;
}

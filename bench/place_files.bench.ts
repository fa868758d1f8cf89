import { bench, describe } from 'vitest';
import { readCsv, writeCsv } from '../src/files/csv';
import { readGeoJson, writeGeoJson } from '../src/files/geojson';
import { readGpx, writeGpx } from '../src/files/gpx';
import { installXmlDom } from '../src/files/test_fixtures';
import { LocationModel } from '../src/models/location_model';

installXmlDom();

function record(i: number): LocationModel {
  return Object.assign(new LocationModel(), {
    name: `Place ${i} "quoted" & <tagged>`,
    latitude: 48.8583701 + i / 10000,
    longitude: 2.2944813 - i / 10000,
    postalCode: '75007',
    addresses: ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France'],
  });
}

const places = Array.from({ length: 10000 }, (_, i) => record(i));
const gpx = writeGpx(places);
const geojson = writeGeoJson(places);
const csv = writeCsv(places);

describe('10 000 places', () => {
  bench('write GPX', () => void writeGpx(places));
  bench('read GPX', () => void readGpx(gpx));
  bench('write GeoJSON', () => void writeGeoJson(places));
  bench('read GeoJSON', () => void readGeoJson(geojson));
  bench('write CSV', () => void writeCsv(places));
  bench('read CSV', () => void readCsv(csv));
});

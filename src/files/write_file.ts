/*
 * Ties each export format to its label, extension, MIME type and writer in one table, and builds
 * the dated name of an exported file from the same table.
 */
import type { LocationModel } from '../models/location_model';
import { writeCsv } from './csv';
import { writeGeoJson } from './geojson';
import { writeGpx } from './gpx';
import { writeKml } from './kml';

export type ExportFormat = 'gpx' | 'kml' | 'geojson' | 'csv';

export interface ExportFormatInfo {
  format: ExportFormat;
  label: string;
  extension: string;
  mimeType: string;
  write: (places: readonly LocationModel[]) => string;
}

export const EXPORT_FORMATS: readonly ExportFormatInfo[] = [
  {
    format: 'gpx',
    label: 'GPX (waypoints; no postal code or resolution)',
    extension: 'gpx',
    mimeType: 'application/gpx+xml',
    write: writeGpx,
  },
  {
    format: 'kml',
    label: 'KML (Google Earth; no resolution)',
    extension: 'kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    write: writeKml,
  },
  {
    format: 'geojson',
    label: 'GeoJSON (full backup)',
    extension: 'geojson',
    mimeType: 'application/geo+json',
    write: writeGeoJson,
  },
  { format: 'csv', label: 'CSV (spreadsheet; no resolution)', extension: 'csv', mimeType: 'text/csv', write: writeCsv },
];

/**
 * Uses the local calendar day. Months count from 0, hence the added 1: 5 March 2024 as CSV gives
 * wayquill-places-2024-03-05.csv.
 */
export function exportFileName(format: ExportFormat, now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  // The assertion relies on EXPORT_FORMATS having an entry for every ExportFormat; the compiler
  // does not check that when the union grows.
  const info = EXPORT_FORMATS.find((f) => f.format === format)!;
  return `wayquill-places-${day}.${info.extension}`;
}

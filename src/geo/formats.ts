// The notations' names only: light enough for start-up, where the notations themselves are not needed yet.

export type CoordinateFormat =
  | 'decimal'
  | 'decimal_hemisphere'
  | 'dms'
  | 'ddm'
  | 'utm'
  | 'mgrs'
  | 'pluscode'
  | 'pluscode11'
  | 'osgb'
  | 'maidenhead';

export const COORDINATE_FORMATS: readonly { id: CoordinateFormat; label: string }[] = [
  { id: 'decimal', label: 'Decimal degrees' },
  { id: 'decimal_hemisphere', label: 'Decimal degrees with N/S/E/W' },
  { id: 'dms', label: 'Degrees, minutes, seconds (DMS)' },
  { id: 'ddm', label: 'Degrees and decimal minutes (DDM)' },
  { id: 'utm', label: 'UTM' },
  { id: 'mgrs', label: 'MGRS' },
  { id: 'pluscode', label: 'Plus Code' },
  { id: 'pluscode11', label: 'Plus Code (11 digits)' },
  { id: 'osgb', label: 'OS National Grid (Great Britain)' },
  { id: 'maidenhead', label: 'Maidenhead locator' },
];

export function isCoordinateFormat(value: unknown): value is CoordinateFormat {
  return COORDINATE_FORMATS.some((f) => f.id === value);
}

export function formatLabel(format: CoordinateFormat): string {
  return COORDINATE_FORMATS.find((f) => f.id === format)?.label ?? format;
}

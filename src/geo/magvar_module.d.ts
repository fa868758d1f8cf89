declare module 'magvar' {
  /** Declination in degrees (east positive), rounded to two decimals. */
  export function magvar(latitude: number, longitude: number, altitudeKm?: number, when?: number | Date): number;
}

import type { GeoPoint } from './types';

// Universal Polar Stereographic on WGS 84: scale 0.994 at the pole, false easting and
// northing 2,000 km (the grid of the MGRS polar caps).
const A = 6378137;
const F = 1 / 298.257223563;
const E = Math.sqrt(F * (2 - F));
const K0 = 0.994;
const FALSE_EN = 2e6;
const C = Math.sqrt((1 + E) ** (1 + E) * (1 - E) ** (1 - E));
const RAD = Math.PI / 180;

export interface UpsPoint {
  north: boolean;
  easting: number;
  northing: number;
}

function conformalFactor(phi: number): number {
  const s = E * Math.sin(phi);
  return Math.tan(Math.PI / 4 - phi / 2) / ((1 - s) / (1 + s)) ** (E / 2);
}

/** The point's UPS easting and northing, on the cap of its own hemisphere. */
export function toUps(p: GeoPoint): UpsPoint {
  const north = p.latitude >= 0;
  const phi = Math.abs(p.latitude) * RAD;
  const lambda = p.longitude * RAD;
  const rho = (2 * A * K0 * conformalFactor(phi)) / C;
  return {
    north,
    easting: FALSE_EN + rho * Math.sin(lambda),
    northing: north ? FALSE_EN - rho * Math.cos(lambda) : FALSE_EN + rho * Math.cos(lambda),
  };
}

export function fromUps(u: UpsPoint): GeoPoint {
  const dx = u.easting - FALSE_EN;
  const dy = u.northing - FALSE_EN;
  const rho = Math.hypot(dx, dy);
  const t = (rho * C) / (2 * A * K0);
  let phi = Math.PI / 2 - 2 * Math.atan(t);
  for (let i = 0; i < 12; i++) {
    const s = E * Math.sin(phi);
    phi = Math.PI / 2 - 2 * Math.atan(t * ((1 - s) / (1 + s)) ** (E / 2));
  }
  const lambda = rho === 0 ? 0 : u.north ? Math.atan2(dx, -dy) : Math.atan2(dx, dy);
  const latitude = phi / RAD;
  return { latitude: u.north ? latitude : -latitude, longitude: lambda / RAD };
}

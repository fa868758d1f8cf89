// The second, independent implementation of the magnetic model the tests compare with.
import geomag from 'geomagnetism';

export function geomagnetism(latitude: number, longitude: number, when: Date): number {
  return geomag.model(when).point([latitude, longitude]).decl;
}

import { bench, describe } from 'vitest';
import { LocationModel } from '../src/models/location_model';
import { doubleToText } from '../src/util/num_text';

function record(i: number): LocationModel {
  const r = new LocationModel();
  r.name = `Place ${i} "quoted" \\ with ✓`;
  r.latitude = 48.8583701 + i / 1000;
  r.longitude = 2.2944813 - i / 1000;
  r.postalCode = '75007';
  r.addresses = ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France', 'Paris, France'];
  return r;
}

const list = Array.from({ length: 1000 }, (_, i) => record(i));
const texts = list.map((r) => r.toJson());

describe('saved list of 1000 records', () => {
  bench('encode', () => {
    for (const r of list) r.toJson();
  });
  bench('decode', () => {
    for (const t of texts) LocationModel.fromJson(t);
  });
});

bench('doubleToText on 10000 coordinates', () => {
  for (let i = 0; i < 10000; i++) doubleToText(i * 0.0137 - 68.5);
});

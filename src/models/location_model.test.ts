import { describe, expect, it } from 'vitest';
import { LocationModel } from './location_model';

function sample(): LocationModel {
  const r = new LocationModel();
  r.name = 'Tour Eiffel';
  r.latitude = 48.8583701;
  r.longitude = 2.2944813;
  r.postalCode = '75007';
  r.altitude = '35.2';
  r.resolution = '4.77';
  r.addresses = ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France', 'Paris, France'];
  return r;
}

describe('LocationModel stored form', () => {
  it('a record with nothing but an empty address list holds all seven keys, six of them null', () => {
    const r = new LocationModel();
    expect(r.toJson()).toBe(
      '{"name":null,"latitude":null,"longitude":null,"postalCode":null,"altitude":null,"addresses":[],"resolution":null}',
    );
    expect(Object.keys(r.toMap())).toEqual([
      'name',
      'latitude',
      'longitude',
      'postalCode',
      'altitude',
      'addresses',
      'resolution',
    ]);
  });

  it('writes a full record compactly with "addresses" before "resolution"', () => {
    expect(sample().toJson()).toBe(
      '{"name":"Tour Eiffel","latitude":48.8583701,"longitude":2.2944813,"postalCode":"75007","altitude":"35.2",' +
        '"addresses":["Champ de Mars, 5 Av. Anatole France, 75007 Paris, France","Paris, France"],"resolution":"4.77"}',
    );
  });

  it.each([
    [46, '46.0'],
    [-12, '-12.0'],
    [0.5, '0.5'],
    [1e-7, '1e-7'],
  ])('a coordinate of %s is written %s and reads back as the same double', (value, text) => {
    const r = new LocationModel();
    r.latitude = value;
    r.longitude = value;
    const json = r.toJson();
    expect(json).toContain(`"latitude":${text},"longitude":${text},`);
    const back = LocationModel.fromJson(json);
    expect(back.latitude).toBe(value);
    expect(back.longitude).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to write a coordinate of %s, which no JSON reader could take back', (v) => {
    const r = sample();
    r.longitude = v;
    expect(() => r.toJson()).toThrow(TypeError);
  });

  it.each([
    'He said "here"',
    'C:\\maps\\home',
    'first line\nsecond line\r\nthird',
    'tab\there',
    'Café 東京 Москва 🏔️👨‍👩‍👧',
    'line\u2028separator',
    '',
  ])('the name %j survives a write and a read', (name) => {
    const r = sample();
    r.name = name;
    expect(LocationModel.fromJson(r.toJson()).name).toBe(name);
  });

  it('absent altitude and resolution come back absent', () => {
    const r = sample();
    r.altitude = undefined;
    r.resolution = undefined;
    const back = LocationModel.fromJson(r.toJson());
    expect(back.altitude).toBeUndefined();
    expect(back.resolution).toBeUndefined();
    expect(back.name).toBe('Tour Eiffel');
  });
});

describe('LocationModel.fromMap', () => {
  it('treats missing keys as null, except that addresses must be there', () => {
    const r = LocationModel.fromMap({ addresses: [] });
    expect(r.toMap()).toEqual({
      name: null,
      latitude: null,
      longitude: null,
      postalCode: null,
      altitude: null,
      addresses: [],
      resolution: null,
    });
  });

  it('ignores keys it does not know', () => {
    const r = LocationModel.fromMap({ ...sample().toMap(), colour: 'red' });
    expect(r.toJson()).toBe(sample().toJson());
  });

  it.each([
    ['name', 5],
    ['postalCode', 75007],
    ['altitude', 35.2],
    ['resolution', true],
    ['latitude', '48.85'],
    ['longitude', [2.29]],
    ['addresses', null],
    ['addresses', undefined],
    ['addresses', 'Paris'],
    ['addresses', ['Paris', 7]],
    ['addresses', [null]],
  ])('throws when "%s" is %j', (key, value) => {
    const map: Record<string, unknown> = { ...sample().toMap(), [key]: value };
    if (value === undefined) delete map[key];
    expect(() => LocationModel.fromMap(map)).toThrow(TypeError);
  });

  it('takes the address lines into a list of its own', () => {
    const lines = ['a', 'b'];
    const r = LocationModel.fromMap({ addresses: lines });
    lines.push('c');
    expect(r.addresses).toEqual(['a', 'b']);
  });
});

describe('LocationModel.fromJson', () => {
  it.each(['not json', '[]', 'null', '"text"', '42', '{"name":"x"'])('throws on %j', (text) => {
    expect(() => LocationModel.fromJson(text)).toThrow();
  });
});

describe('LocationModel.copy', () => {
  it('is equal in every field and shares no list with the source', () => {
    const source = sample();
    const copy = source.copy();
    expect(copy).not.toBe(source);
    expect(copy.toMap()).toEqual(source.toMap());
    expect(copy.addresses).not.toBe(source.addresses);
    copy.addresses.push('elsewhere');
    copy.name = 'renamed';
    expect(source.addresses).toHaveLength(2);
    expect(source.name).toBe('Tour Eiffel');
  });

  it('keeps a -0.0 coordinate as -0', () => {
    const r = new LocationModel();
    r.latitude = -0;
    expect(Object.is(r.copy().latitude, -0)).toBe(true);
  });
});

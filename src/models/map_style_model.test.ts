import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { mapStyleImages } from './map_style_catalogue';
import { MapStyleModel } from './map_style_model';

const retro = () => new MapStyleModel(5, 'Retro', 'https://img.example/s3ek4IM.jpeg', 'assets/maps/retro.json');

describe('MapStyleModel forms', () => {
  it('is stored as exactly the four keys in order, compactly', () => {
    expect(retro().toJson()).toBe(
      '{"id":5,"name":"Retro","url":"https://img.example/s3ek4IM.jpeg","jsonUrl":"assets/maps/retro.json"}',
    );
    expect(Object.keys(retro().toMap())).toEqual(['id', 'name', 'url', 'jsonUrl']);
  });

  it('reads a stored object with further keys back to the same four fields', () => {
    const back = MapStyleModel.fromJson(
      '{"extra":true,"jsonUrl":"assets/maps/retro.json","id":5,"url":"https://img.example/s3ek4IM.jpeg","name":"Retro","v":2}',
    );
    expect(back).toEqual(retro());
    expect(back.toJson()).toBe(retro().toJson());
  });

  it.each([
    ['id is a text', { id: '5' }],
    ['id has a fraction', { id: 5.5 }],
    ['id is missing', { id: undefined }],
    ['name is a number', { name: 7 }],
    ['url is null', { url: null }],
    ['jsonUrl is missing', { jsonUrl: undefined }],
  ])('throws when %s', (_case, change) => {
    const map: Record<string, unknown> = { ...retro().toMap(), ...change };
    expect(() => MapStyleModel.fromMap(map)).toThrow(TypeError);
  });

  it.each(['not json', '[]', 'null', '3'])('fromJson throws on %j', (text) => {
    expect(() => MapStyleModel.fromJson(text)).toThrow();
  });
});

describe('mapStyleImages', () => {
  const host = config.stylePreviewHost;
  afterEach(() => {
    config.stylePreviewHost = host;
  });

  it('holds the thirteen built-in styles in order', () => {
    config.stylePreviewHost = 'https://img.example';
    const rows = mapStyleImages().map((s) => [s.id, s.name, s.url, s.jsonUrl]);
    expect(rows).toEqual([
      [0, 'Normal', 'https://img.example/1uBTxGL.jpeg', 'assets/maps/normal.json'],
      [1, 'Hybrid', 'https://img.example/EExH39V.jpeg', 'no'],
      [2, 'Satellite', 'https://img.example/GvYy9rf.jpeg', 'no'],
      [3, 'Terrain', 'https://img.example/UFJtgBB.jpeg', 'no'],
      [4, 'Dark', 'https://img.example/okrRHwF.jpeg', 'assets/maps/dark.json'],
      [5, 'Retro', 'https://img.example/s3ek4IM.jpeg', 'assets/maps/retro.json'],
      [6, 'Dark Red', 'https://img.example/qWuQW7A.jpeg', 'assets/maps/dark_red.json'],
      [7, 'Black White', 'https://img.example/vlO5AiE.jpeg', 'assets/maps/black.json'],
      [8, 'Engineering Blue Yellow', 'https://img.example/mY4cqam.jpeg', 'assets/maps/engineering_blue_yellow.json'],
      [9, 'White Grey', 'https://img.example/0NHSWpU.jpeg', 'assets/maps/grey.json'],
      [10, 'Architec', 'https://img.example/0Fj0v8h.jpeg', 'assets/maps/architec.json'],
      [11, 'Fab', 'https://img.example/o4lfCnT.jpeg', 'assets/maps/fab_style.json'],
      [12, 'Blue Grey', 'https://img.example/10DMp8z.jpeg', 'assets/maps/blue_grey.json'],
    ]);
  });

  it('survives its stored form unchanged', () => {
    const back = mapStyleImages().map((s) => MapStyleModel.fromJson(s.toJson()));
    expect(back).toEqual(mapStyleImages());
  });
});

import { describe, expect, test } from 'vitest';
import { DEFAULT_OPEN_MAP_STYLE_URL, styleUrl } from './config';

describe('the keyless map style setting', () => {
  test.each([
    ['', DEFAULT_OPEN_MAP_STYLE_URL],
    ['https://tiles.example.test/styles/bright', 'https://tiles.example.test/styles/bright'],
    ['http://localhost:8080/style.json', 'http://localhost:8080/style.json'],
    ['javascript:alert(1)', DEFAULT_OPEN_MAP_STYLE_URL],
    ['file:///etc/passwd', DEFAULT_OPEN_MAP_STYLE_URL],
    ['tiles.example.test/style', DEFAULT_OPEN_MAP_STYLE_URL],
  ])('%j gives %s', (value, expected) => {
    expect(styleUrl(value)).toBe(expected);
  });
});

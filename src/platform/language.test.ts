/*
 * Pins how a device language becomes a request header: picking a well-formed tag, building the
 * Accept-Language value, and sending it through the HTTP client as a base header that a single
 * request can override.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FetchHttpClient } from './http';
import { acceptLanguage, deviceLanguage } from './language';

describe("the user's language", () => {
  // An empty `languages` list falls through to `language`, but a malformed first entry gives ''
  // with no second try. Null is passed explicitly because undefined would select the real
  // navigator.
  test.each([
    [{ languages: ['de-CH', 'en'], language: 'en-US' }, 'de-CH'],
    [{ language: 'pt-BR' }, 'pt-BR'],
    [{ languages: [] as string[], language: 'fr' }, 'fr'],
    [{ languages: ['de-CH; x=1'] }, ''],
    [{}, ''],
    // No navigator at all (a runtime without one).
    [null, ''],
  ])('%o → %s', (nav, tag) => {
    expect(deviceLanguage(nav)).toBe(tag);
  });

  test.each([
    ['de-CH', { 'Accept-Language': 'de-CH, de;q=0.9' }],
    ['fr', { 'Accept-Language': 'fr' }],
    ['', {}],
  ])('Accept-Language for %s', (tag, headers) => {
    expect(acceptLanguage(tag)).toEqual(headers);
  });
});

describe("the phones' HTTP", () => {
  afterEach(() => vi.unstubAllGlobals());

  test('sends the base headers with every request; a request may set its own instead', async () => {
    const seen: Headers[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // `Headers` ignores case in names, so the lookups below work however the client spells
        // them.
        seen.push(new Headers(init.headers));
        return new Response('{}', { status: 200 });
      }),
    );
    const http = new FetchHttpClient(() => acceptLanguage('ja-JP'));
    await http.getJson({ url: 'https://a.test', timeoutMs: 1000 });
    await http.postJson({ url: 'https://a.test', headers: { 'Accept-Language': 'en' }, body: {}, timeoutMs: 1000 });
    expect(seen.map((h) => h.get('accept-language'))).toEqual(['ja-JP, ja;q=0.9', 'en']);
    expect(seen[1]!.get('content-type')).toBe('application/json');
  });
});

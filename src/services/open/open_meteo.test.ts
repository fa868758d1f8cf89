/*
 * Checks how Open-Meteo's HTTP answers become an elevation, a `DATA_NOT_AVAILABLE` status or a
 * thrown `LookupError`, and which address is asked. The reader and `url` are called directly,
 * without a request. The tests that go through `elevation` set the fake platform's responder
 * first, then inspect its recorded requests or crash reports.
 */
import { describe, expect, test } from 'vitest';
import { config } from '../../config';
import { platform, type FakePlatform } from '../../platform';
import { problemText } from '../lookup_problems';
import { LookupError } from '../lookup_types';
import { OpenMeteoClient, readOpenMeteo } from './open_meteo';

const fake = () => platform as FakePlatform;

describe('Open-Meteo elevation answer', () => {
  // The last two rows end at the type test: `[][0]` is undefined and `null` is no number, so
  // neither throws. -28 passes because `checkElevation` compares the absolute value with 12,000.
  test.each([
    ['a fractional metre value', { elevation: [35.2] }, { status: 'OK', altitude: '35.2', resolution: '90' }],
    [
      'a whole metre value keeps no decimal point',
      { latitude: 48.86, longitude: 2.29, elevation: [38.0] },
      { status: 'OK', altitude: '38', resolution: '90' },
    ],
    ['below sea level', { elevation: [-28] }, { status: 'OK', altitude: '-28', resolution: '90' }],
    ['no value', { elevation: [] }, { status: 'DATA_NOT_AVAILABLE' }],
    ['a value that is not a number', { elevation: [null] }, { status: 'DATA_NOT_AVAILABLE' }],
  ])('%s', (_case, body, expected) => {
    expect(readOpenMeteo({ status: 200, body })).toEqual(expected);
  });

  // With HTTP 200 it is `error: true` alone that makes the reader throw. A null body is read as an
  // empty record, so the 502 row gets the reason `HTTP 502`, which matches no limit and ends as
  // `bad-answer`.
  test.each([
    ['an error body', 400, { error: true, reason: 'Latitude must be in range of -90 to 90°. Given: 91.0.' }, 'bad-answer'],
    ['an error body with HTTP 200', 200, { error: true, reason: 'Parameter count mismatch' }, 'bad-answer'],
    [
      'the rate limit',
      429,
      { error: true, reason: 'Minutely API request limit exceeded. Please try again in one minute.' },
      'over-limit',
    ],
    ['a server failure without a body', 502, null, 'bad-answer'],
  ])('%s is the service refusing, not missing data', (_case, status, body, cause) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let thrown: unknown;
    try {
      readOpenMeteo({ status, body });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(LookupError);
    const problem = (thrown as LookupError).problem;
    expect(problem).toMatchObject({ service: 'elevation', cause, provider: 'open' });
    expect(problemText(problem).title).not.toMatch(/not found|not available for this location/i);
  });

  test('asks for the point at the configured host with the time limit', async () => {
    fake().http.responder = () => ({ status: 200, body: { elevation: [330] } });
    expect(await new OpenMeteoClient('https://meteo.test/').elevation({ latitude: 48.8583, longitude: 2.2945 })).toEqual({
      status: 'OK',
      altitude: '330',
      resolution: '90',
    });
    expect(fake().http.requests).toEqual([
      {
        url: 'https://meteo.test/v1/elevation?latitude=48.8583&longitude=2.2945',
        headers: undefined,
        timeoutMs: config.requestTimeoutMs,
      },
    ]);
  });
});

describe("an Open-Meteo plan's key", () => {
  // In the second row the key's blanks are trimmed and the host's slash is dropped before the
  // comparison, so the customer host is chosen; `&` and `=` are escaped and cannot start another
  // parameter.
  test.each([
    [
      'no key: the free host, no key sent',
      'https://api.open-meteo.com',
      '',
      'https://api.open-meteo.com/v1/elevation?latitude=1.5&longitude=2.0',
    ],
    [
      'a key on the default host: the customer host takes it',
      'https://api.open-meteo.com/',
      ' k3y&x=1 ',
      'https://customer-api.open-meteo.com/v1/elevation?latitude=1.5&longitude=2.0&apikey=k3y%26x%3D1',
    ],
    [
      'a key with a host of its own: that host',
      'https://meteo.example.org',
      'k3y',
      'https://meteo.example.org/v1/elevation?latitude=1.5&longitude=2.0&apikey=k3y',
    ],
  ])('%s', (_case, host, key, url) => {
    expect(new OpenMeteoClient(host, key).url({ latitude: 1.5, longitude: 2 })).toBe(url);
  });

  test('is never written into a crash report', async () => {
    // Set before the client is built, because the constructor's default parameters read `config`
    // at that moment.
    config.openElevationApiKey = 'secret-plan-key';
    try {
      fake().http.responder = () =>
        new TypeError('Failed to fetch https://customer-api.open-meteo.com/v1/elevation?apikey=secret-plan-key');
      await new OpenMeteoClient().elevation({ latitude: 1, longitude: 2 }).catch((e: unknown) => platform.crash.recordError(e));
      expect(JSON.stringify(fake().crash.reports)).not.toContain('secret-plan-key');
      // Shows the key really was in the request; otherwise its absence from the reports would
      // prove nothing.
      expect(fake().http.requests[0]!.url).toContain('apikey=secret-plan-key');
    } finally {
      config.openElevationApiKey = '';
    }
  });
});

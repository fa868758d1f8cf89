import { describe, expect, test } from 'vitest';
import { LookupError } from '../lookup_types';
import { readElevationAnswer, readGeocodingAddress } from './web_answers';

const result = (formatted: unknown, components: unknown[] = []) => ({
  formatted_address: formatted,
  address_components: components,
});
const postal = (longName: unknown) => ({ types: ['postal_code'], long_name: longName });

describe('readGeocodingAddress', () => {
  test.each([
    {
      why: 'lines trimmed, the first postal code of a result',
      answer: { results: [result(' A St 1 ', [{ types: ['route'], long_name: 'A St' }, postal('75007'), postal('x')])] },
      want: { addresses: ['A St 1'], postalCode: '75007' },
    },
    {
      why: 'a later result overrides the postal code',
      answer: { results: [result('a', [postal('1')]), result('b', [postal('2')])] },
      want: { addresses: ['a', 'b'], postalCode: '2' },
    },
    {
      why: 'a postal code without its name',
      answer: { results: [result('a', [{ types: ['postal_code'] }])] },
      want: { addresses: ['a'], postalCode: 'Not Available' },
    },
    { why: 'no results', answer: { results: [], status: 'ZERO_RESULTS' }, want: { addresses: [] } },
  ])('$why', ({ answer, want }) => {
    expect(readGeocodingAddress(answer)).toEqual(want);
  });

  test.each([
    { why: 'no results list', answer: { status: 'OK' }, addresses: [] as string[] },
    { why: 'not an object', answer: 'oops', addresses: [] as string[] },
    { why: 'a result without its line, after a good one', answer: { results: [result('a'), result(7)] }, addresses: ['a'] },
    { why: 'UNKNOWN_ERROR', answer: { status: 'UNKNOWN_ERROR', results: [] }, addresses: [] as string[] },
    {
      why: 'component types that are no list',
      answer: { results: [result('a', [{ types: 'postal_code', long_name: '1' }])] },
      addresses: ['a'],
    },
    {
      why: 'component types that are not texts',
      answer: { results: [result('a', [{ types: [7], long_name: '1' }])] },
      addresses: ['a'],
    },
  ])('$why: the lines up to the break, and the fault', ({ answer, addresses }) => {
    const read = readGeocodingAddress(answer);
    expect(read.addresses).toEqual(addresses);
    expect(read.broken).toBeInstanceOf(TypeError);
  });
});

describe('readElevationAnswer', () => {
  test.each([
    {
      why: 'whole numbers without a point',
      answer: { status: 'OK', results: [{ elevation: 35, resolution: 610 }] },
      want: { status: 'OK', altitude: '35', resolution: '610' },
    },
    {
      why: 'fractions as the app writes numbers',
      answer: { status: 'OK', results: [{ elevation: 35.25, resolution: 9.5 }] },
      want: { status: 'OK', altitude: '35.25', resolution: '9.5' },
    },
    {
      why: 'no usable resolution',
      answer: { status: 'OK', results: [{ elevation: 1, resolution: 'x' }] },
      want: { status: 'OK', altitude: '1', resolution: undefined },
    },
    { why: 'the service has no data', answer: { status: 'DATA_NOT_AVAILABLE' }, want: { status: 'DATA_NOT_AVAILABLE' } },
    { why: 'another status stores nothing', answer: { status: 'INVALID_REQUEST' }, want: { status: 'INVALID_REQUEST' } },
    { why: 'no answer stores nothing', answer: undefined, want: { status: '' } },
  ])('$why', ({ answer, want }) => {
    expect(readElevationAnswer(answer)).toEqual(want);
  });

  test.each([{ results: [] }, { results: [{ elevation: Number.NaN }] }, { results: [{ elevation: '35' }] }])(
    'an OK answer without a finite elevation throws (%j)',
    (rest) => {
      expect(() => readElevationAnswer({ status: 'OK', ...rest })).toThrow(TypeError);
    },
  );

  test.each([
    ['an elevation of 1e308', { elevation: 1e308, resolution: 1 }],
    ['an elevation below any trench', { elevation: -12_001, resolution: 1 }],
    ['a negative resolution', { elevation: 35, resolution: -1e308 }],
  ])('%s is refused as a failed lookup, never shown', (_c, r) => {
    expect(() => readElevationAnswer({ status: 'OK', results: [r] })).toThrow(LookupError);
  });

  test('a used-up limit is a problem to tell, not an answer', () => {
    expect(() => readElevationAnswer({ status: 'OVER_QUERY_LIMIT' })).toThrow(LookupError);
  });
});

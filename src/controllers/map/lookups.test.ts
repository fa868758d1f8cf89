/*
 * Drives a started MapController through its address and elevation lookups, with prepared HTTP
 * answers in place of the online service. Each test sets the answers or the device position before
 * `start()`, triggers a lookup, then checks the requests sent, the selected record, the loading
 * flags and the crash reports. Addresses can be looked up for a marker or the device position,
 * whereas an elevation needs coordinates in the selected record.
 */
import { runInAction } from 'mobx';
import { describe, expect, test } from 'vitest';
import { config } from '../../config';
import type { HttpResponse } from '../../platform/http';
import { resetOnlineServices } from '../../models/online_services';
import { fakePosition } from '../../platform/location';
import { AltitudeDialog } from '../../ui/dialogs/altitude_dialog';
import { MapController } from '../map_controller';
import { answer, deferred, dialogs, fake, flush, HOST, KEY, ok, rec, requests, start, installMapTestHooks } from './test_support';

installMapTestHooks();

describe('address lookup', () => {
  // The expected URLs are compared as whole strings, so the order of the parameters and the
  // encoding of the comma as `%2C` count.
  const geocodeUrl = (latlng: string) => `${HOST}/maps/api/geocode/json?key=${KEY}&latlng=${latlng}`;

  test('with a marker the address is that of the marker, with the time limit and no headers', async () => {
    answer({ geocode: ok({ status: 'OK', results: [{ formatted_address: 'Somewhere', address_components: [] }] }) });
    const c = await start();
    await c.onMapTapped({ latitude: 10, longitude: 20 });
    await c.getAddress();
    // Whole degrees are sent with a decimal point, so 10 and 20 become "10.0" and "20.0". The list
    // having one entry also shows that the tap itself sent no lookup.
    expect(requests().map((r) => r.url)).toEqual([geocodeUrl('10.0%2C20.0')]);
    expect(requests()[0]!.timeoutMs).toBe(config.requestTimeoutMs);
    expect(c.selectedLocation).toMatchObject({ latitude: 10, longitude: 20, addresses: ['Somewhere'], postalCode: '-' });
    expect(c.addressLoading).toBe(false);
  });

  test('with nothing marked the device position is used; the longitude sent is normalised, the record keeps it', async () => {
    fake().location.nextFix = fakePosition(48.8583701, 190);
    const c = await start();
    await c.getAddress();
    // 190 - 360 = -170 is what goes out, while the record keeps 190 as the device gave it.
    expect(requests()[0]!.url).toBe(geocodeUrl('48.8583701%2C-170.0'));
    expect(c.selectedLocation.longitude).toBe(190);
  });

  // These answers arrive with HTTP 200 but cannot be used, so the outcome is told through
  // `addressProblem` and the postal code stays at "-".
  test.each([
    ['UNKNOWN_ERROR', { status: 'UNKNOWN_ERROR', results: [] }],
    ['a result without its line', { status: 'OK', results: [{ address_components: [] }] }],
    [
      'component types that are no list',
      { status: 'OK', results: [{ formatted_address: 'a', address_components: [{ types: 'postal_code' }] }] },
    ],
  ])('an answer that cannot be read (%s) is told as a failed lookup', async (_c, body) => {
    answer({ geocode: ok(body) });
    const c = await start();
    await c.onMapTapped({ latitude: 10, longitude: 20 });
    await c.getAddress();
    expect(c.addressProblem?.title).toMatch(/could not answer/);
    expect(c.selectedLocation.postalCode).toBe('-');
  });

  // Leaves `long_name` out altogether when it is not given, so the case without it gets a
  // component that lacks the key.
  const comp = (types: string[], long_name?: string) => ({ types, ...(long_name === undefined ? {} : { long_name }) });
  // Two rules meet here. Within a result the first postal component counts, so "b" gives 75007 and
  // not "X"; across results a later one replaces an earlier one, so "d" ends with 75008. A result
  // without a postal component, like "c", does not clear what was found. "-" means no postal
  // component at all, "Not Available" one without a value.
  test.each([
    [
      'several results give trimmed lines in order',
      [
        { formatted_address: '  1 Main St  ', address_components: [] },
        { formatted_address: '\tTown\n', address_components: [] },
      ],
      ['1 Main St', 'Town'],
      '-',
    ],
    [
      'the last result with a postal code wins',
      [
        { formatted_address: 'a', address_components: [comp(['route'], 'R')] },
        { formatted_address: 'b', address_components: [comp(['postal_code'], '75007'), comp(['postal_code'], 'X')] },
        { formatted_address: 'c', address_components: [] },
        { formatted_address: 'd', address_components: [comp(['locality'], 'L'), comp(['postal_code'], '75008')] },
      ],
      ['a', 'b', 'c', 'd'],
      '75008',
    ],
    [
      'within one result the first postal component counts',
      [{ formatted_address: 'a', address_components: [comp(['postal_code'], '75007'), comp(['postal_code'], '99999')] }],
      ['a'],
      '75007',
    ],
    [
      'a postal component without long_name',
      [{ formatted_address: 'a', address_components: [comp(['postal_code'])] }],
      ['a'],
      'Not Available',
    ],
    ['no results', [], [], '-'],
  ])('%s', async (_l, results, addresses, postal) => {
    answer({ geocode: ok({ status: 'OK', results }) });
    const c = await start();
    await c.getAddress();
    expect(c.selectedLocation.addresses).toEqual(addresses);
    expect(c.selectedLocation.postalCode).toBe(postal);
  });

  test('a result without "formatted_address" keeps what was read before it and is recorded', async () => {
    answer({
      geocode: ok({
        results: [
          { formatted_address: 'a', address_components: [comp(['postal_code'], '1')] },
          { address_components: [] },
          { formatted_address: 'c' },
        ],
      }),
    });
    const c = await start();
    await c.getAddress();
    // Reading stops at the second result: "a" and its postal code "1" were already stored and
    // stay, and "c" is not reached.
    expect(c.selectedLocation.addresses).toEqual(['a']);
    expect(c.selectedLocation.postalCode).toBe('1');
    expect(fake().crash.reports).toHaveLength(1);
    expect(c.addressLoading).toBe(false);
  });

  test.each([
    ['a non-200 answer', () => ({ status: 403, body: { results: [{ formatted_address: 'x' }] } }), 1],
    ['a network failure', () => new Error('offline'), 1],
  ])('%s gives no address and resets the loading flag', async (_l, route, reports) => {
    answer({ geocode: route });
    const c = await start();
    // Old values are put in so that clearing them can be seen. The lookup empties the addresses
    // and the altitude even though it fails, but leaves the resolution at 4.5. The changes are
    // wrapped in `runInAction` because the record is MobX state.
    runInAction(() => {
      c.selectedLocation.addresses = ['old'];
      c.selectedLocation.altitude = '12';
      c.selectedLocation.resolution = '4.5';
    });
    // A failed request does not reject: the call resolves and the failure shows up as one crash
    // report.
    await c.getAddress();
    expect(c.selectedLocation).toMatchObject({ addresses: [], postalCode: '-', altitude: undefined, resolution: '4.5' });
    expect(c.addressLoading).toBe(false);
    expect(fake().crash.reports).toHaveLength(reports);
  });

  test('no API key and the online lookups switched off: nothing is sent', async () => {
    config.mapsApiKey = '';
    // The switch is stored and the online services reset before the controller starts, so it
    // starts with the lookups already off.
    await fake().store.write('onlineMapAndLookups', false);
    resetOnlineServices();
    const c = await start();
    await c.getAddress();
    expect(requests()).toEqual([]);
    expect(c.selectedLocation.postalCode).toBe('-');
  });

  test('without a marker or a device position it fails, recorded, leaving the record as it was', async () => {
    // A fix that never arrives leaves the controller without a device position, and nothing has
    // been marked either.
    fake().location.nextFix = () => new Promise(() => {});
    const c = await start();
    runInAction(() => (c.selectedLocation.altitude = '12'));
    // Unlike a failed request, having no point rejects to the caller as well as being recorded. It
    // happens before the record is cleared, so the altitude "12" survives.
    await expect(c.getAddress()).rejects.toThrow();
    expect(c.addressLoading).toBe(false);
    expect(c.selectedLocation.altitude).toBe('12');
    expect(c.selectedLocation.latitude).toBeUndefined();
    expect(requests()).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
  });
});

describe('elevation lookup', () => {
  // Writes the coordinates straight into the selected record, without a tap or an address lookup,
  // so the only request is the one for the elevation.
  const point = async (c: MapController) => {
    runInAction(() => Object.assign(c.selectedLocation, { latitude: 48.8583, longitude: 2.2945 }));
  };

  test('opens the altitude dialog and asks with the exact URL', async () => {
    answer({ elevation: ok({ status: 'OK', results: [{ elevation: 35.2, resolution: 4.77 }] }) });
    const c = await start();
    await point(c);
    await c.getAltitude();
    expect(dialogs()).toEqual([AltitudeDialog]);
    expect(requests().map((r) => r.url)).toEqual([`${HOST}/maps/api/elevation/json?locations=48.8583%2C2.2945&key=${KEY}`]);
    expect(requests()[0]!.timeoutMs).toBe(config.requestTimeoutMs);
    // The numbers of the answer are kept as text in the record.
    expect([c.selectedLocation.altitude, c.selectedLocation.resolution]).toEqual(['35.2', '4.77']);
    expect([c.altitudeLoading, c.altitudeUnavailable]).toEqual([false, false]);
  });

  test.each([
    ['whole numbers without a decimal point', 12, 5, '12', '5'],
    ['fractions as they are', 0.5, 152.7032318115234, '0.5', '152.7032318115234'],
  ])('%s', async (_l, elevation, resolution, altText, resText) => {
    answer({ elevation: ok({ status: 'OK', results: [{ elevation, resolution }] }) });
    const c = await start();
    await point(c);
    await c.getAltitude();
    expect([c.selectedLocation.altitude, c.selectedLocation.resolution]).toEqual([altText, resText]);
  });

  // The last two columns are the expected `altitudeUnavailable` and the number of crash reports.
  // DATA_NOT_AVAILABLE is the one outcome that sets the flag, and it is not reported as a failure.
  // The INVALID_REQUEST and 500 rows carry a readable elevation on purpose: the status decides, so
  // the value must not be stored.
  test.each([
    ['DATA_NOT_AVAILABLE', ok({ status: 'DATA_NOT_AVAILABLE', results: [] }), true, 0],
    ['INVALID_REQUEST', ok({ status: 'INVALID_REQUEST', results: [{ elevation: 1, resolution: 1 }] }), false, 0],
    ['a non-200 answer', () => ({ status: 500, body: { status: 'OK', results: [{ elevation: 1, resolution: 1 }] } }), false, 1],
    ['a network failure', () => new Error('offline'), false, 1],
    ['"OK" without an elevation', ok({ status: 'OK', results: [] }), false, 1],
  ])('%s: nothing stored, loading flag reset', async (_l, route, unavailable, reports) => {
    answer({ elevation: route });
    const c = await start();
    await point(c);
    await c.getAltitude();
    expect(c.selectedLocation.altitude).toBeUndefined();
    expect([c.altitudeLoading, c.altitudeUnavailable]).toEqual([false, unavailable]);
    expect(fake().crash.reports).toHaveLength(reports);
  });

  test('outside saved view the old elevation is cleared before asking; the resolution stays until the answer', async () => {
    // Holds the answer back, so the state between request and answer can be examined.
    const gate = deferred<HttpResponse>();
    answer({ elevation: () => gate.promise });
    const c = await start();
    await point(c);
    runInAction(() => Object.assign(c.selectedLocation, { altitude: '1', resolution: '2' }));
    // Not awaited yet, as the call cannot finish before the gate opens; `flush` lets it run as far
    // as the pending request.
    const done = c.getAltitude();
    await flush();
    expect([c.selectedLocation.altitude, c.selectedLocation.resolution, c.altitudeLoading]).toEqual([undefined, '2', true]);
    // An answer without an elevation is enough here, since what matters is that the loading flag
    // falls once the call ends.
    gate.resolve({ status: 200, body: { status: 'UNKNOWN_ERROR' } });
    await done;
    expect(c.altitudeLoading).toBe(false);
  });

  // The last column is the number of requests, and it also picks the expected altitude: 0 keeps
  // the stored "35", 1 takes "7" from the answer.
  test.each([
    ['with a stored elevation: shown without a request', { altitude: '35', resolution: '4.8' }, 0],
    ['without one: looked up', { altitude: undefined, resolution: '4.8' }, 1],
  ])('saved view %s', async (_l, stored, asked) => {
    answer({ elevation: ok({ status: 'OK', results: [{ elevation: 7, resolution: 1 }] }) });
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 48.8583, 2.2945, stored)));
    // Saved view is entered before the record is opened, because it is in this mode that a stored
    // elevation is shown instead of being cleared and asked for again.
    c.showSavedLocations();
    await c.navigateToDetails({ location: c.savedLocations[0] });
    await c.getAltitude();
    expect(requests()).toHaveLength(asked);
    expect(c.selectedLocation.altitude).toBe(asked ? '7' : '35');
    expect(c.altitudeLoading).toBe(false);
  });

  // The device position is not used as a substitute here, as it is for addresses: the lookup ends
  // with a report and no request.
  test('a record without coordinates asks nothing and is recorded', async () => {
    const c = await start();
    await c.getAltitude();
    expect(requests()).toEqual([]);
    expect(c.altitudeLoading).toBe(false);
    expect(fake().crash.reports).toHaveLength(1);
  });
});

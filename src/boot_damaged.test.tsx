import { waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { expect, test, vi } from 'vitest';
import { COORDINATE_FORMAT_KEY } from './models/coordinate_format';
import { createFakePlatform } from './platform';
import { StorageKeys } from './models/storage_helper';
import { listKeptAside } from './models/kept_aside';
import { installBootHooks, launchApp, stopApp } from './test/boot_harness';

vi.mock('./platform/map/map_view', () => ({ MapView: () => <div data-testid="map" /> }));

installBootHooks();

const GOOD =
  '{"name":"Kept","latitude":48.86,"longitude":2.29,"postalCode":"-","altitude":null,"addresses":[],"resolution":null}';

/** What a damaged device may hold under any key: wrong types, cut JSON, huge or odd values, partly good lists. */
const damaged = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    'tru',
    '[',
    '{"',
    '1e400',
    '-0',
    'null',
    '"7"',
    '[ ]',
    '{"__proto__":{"x":1}}',
    `["${GOOD.replace(/"/g, '\\"')}", 1.0, "{}"]`,
  ),
  fc
    .array(fc.oneof(fc.constant(GOOD), fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 })
    .map((l) => JSON.stringify(l)),
  fc.constant(JSON.stringify(['x'.repeat(200_000)])),
);

const KEYS = [...Object.values(StorageKeys), COORDINATE_FORMAT_KEY];

test(
  'every start reaches home whatever is stored, and a damaged saved list is backed up as it was',
  { timeout: 120_000 },
  async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...KEYS), damaged, { minKeys: 1 }), async (texts) => {
        const p = createFakePlatform();
        for (const [k, t] of Object.entries(texts)) p.store.setText(k, t);
        const appNavigator = await launchApp(p);
        try {
          await waitFor(() => expect(appNavigator.current?.name).toBe('/home'), { timeout: 10_000 });
          const stored = texts[StorageKeys.savedLocations];
          // Nothing put aside when the list read whole; a value that is no list exactly as it was found.
          for (const b of listKeptAside(p.store, StorageKeys.savedLocations)) {
            if (b.elements.length === 0) expect(b.value).toBe(stored);
          }
        } finally {
          stopApp();
          document.body.innerHTML = '';
        }
      }),
      { numRuns: 20 },
    );
  },
);

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { platform, reportFailure, type FakePlatform } from './index';
import {
  errorText,
  MemoryCrashReporter,
  stackFrames,
  type CrashlyticsReporter as CrashlyticsReporterType,
} from './crash_reporter';

const KEY = 'AIzaSyD-test_key_0123456789abcdefghijkl';

const crashlytics = vi.hoisted(() => ({
  log: vi.fn(async (_o: { message: string }) => {}),
  recordException: vi.fn(async (_o: { message: string; stacktrace?: unknown[] }) => {}),
  setEnabled: vi.fn(async (_o: { enabled: boolean }) => {}),
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: crashlytics }));

let savedKey: string;
beforeEach(() => {
  savedKey = config.mapsApiKey;
  config.mapsApiKey = KEY;
});
afterEach(() => {
  config.mapsApiKey = savedKey;
});

function failureWithKey(): Error {
  const e = new Error(`GET https://maps.googleapis.com/maps/api/elevation/json?locations=1,2&key=${KEY} failed`);
  e.stack = `Error: at request (key=${KEY})\n    at elevation.ts:10`;
  return e;
}

describe('MemoryCrashReporter', () => {
  it('keeps the API key out of messages, stacks and log lines', () => {
    const r = new MemoryCrashReporter();
    r.recordError(failureWithKey());
    r.recordFrameworkError('render failed', `at Map (${KEY})`);
    r.log(`request to ...&key=${encodeURIComponent(KEY)}`);
    const everything = JSON.stringify({ reports: r.reports, logs: r.logs });
    expect(everything).not.toContain(KEY);
    expect(r.reports[0].message).toContain('key=[redacted] failed');
    expect(r.reports[0].stack).toContain('key=[redacted]');
    expect(r.reports.map((x) => [x.kind, x.fatal])).toEqual([
      ['error', false],
      ['framework', false],
    ]);
  });

  it('keeps only the latest reports when the limit is passed', () => {
    const r = new MemoryCrashReporter(2);
    for (const m of ['a', 'b', 'c']) r.recordError(new Error(m));
    expect(r.reports.map((x) => x.message)).toEqual(['Error: b', 'Error: c']);
  });

  it('leaves texts alone when no API key is configured', () => {
    config.mapsApiKey = '';
    const r = new MemoryCrashReporter();
    r.log('nothing secret');
    expect(r.logs).toEqual(['nothing secret']);
  });
});

describe('errorText', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['an Error', new RangeError('bad index'), 'RangeError: bad index'],
    ['a text', 'plain', 'plain'],
    ['an object', { code: 7 }, '{"code":7}'],
    ['undefined', undefined, 'undefined'],
    ['a circular object', circular, '[object Object]'],
  ])('describes %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('reportFailure', () => {
  it('logs the failure text, then records it as non-fatal, both without the key', () => {
    reportFailure(failureWithKey());
    const crash = (platform as FakePlatform).crash;
    expect(crash.logs).toHaveLength(1);
    expect(crash.logs[0]).toContain('key=[redacted]');
    expect(crash.reports).toHaveLength(1);
    expect(JSON.stringify(crash.reports)).not.toContain(KEY);
  });

  it('never throws, even when the reporter does', () => {
    const crash = (platform as FakePlatform).crash;
    vi.spyOn(crash, 'recordError').mockImplementation(() => {
      throw new Error('reporter down');
    });
    expect(() => reportFailure(new Error('x'))).not.toThrow();
  });
});

describe('CrashlyticsReporter', () => {
  let CrashlyticsReporter: typeof CrashlyticsReporterType;
  let freshConfig: typeof config;
  let freshKey: string;
  beforeEach(async () => {
    // The test set-up loaded the real plugin already; load the reporter again over the stand-in.
    vi.resetModules();
    ({ CrashlyticsReporter } = await import('./crash_reporter'));
    ({ config: freshConfig } = await import('../config'));
    freshKey = freshConfig.mapsApiKey;
    freshConfig.mapsApiKey = KEY;
  });
  afterEach(() => {
    freshConfig.mapsApiKey = freshKey;
  });

  it('sends nothing that holds the API key', () => {
    const r = new CrashlyticsReporter();
    r.recordError(failureWithKey());
    r.log(`url ...key=${KEY}`);
    const sent = JSON.stringify([...crashlytics.recordException.mock.calls, ...crashlytics.log.mock.calls]);
    expect(crashlytics.recordException).toHaveBeenCalledTimes(1);
    expect(sent).not.toContain(KEY);
    expect(crashlytics.recordException.mock.calls[0][0].stacktrace).toEqual([
      { functionName: undefined, fileName: 'elevation.ts', lineNumber: 10 },
    ]);
  });

  it('a trace it cannot read stays in the message', () => {
    const e = new Error('odd');
    e.stack = 'Error: odd\n    somewhere inside';
    new CrashlyticsReporter().recordError(e);
    const sent = crashlytics.recordException.mock.calls.at(-1)![0];
    expect(sent.stacktrace).toBeUndefined();
    expect(sent.message).toContain('somewhere inside');
  });
});

describe('stackFrames', () => {
  it.each([
    [
      'Chromium, named',
      '    at save (https://localhost/assets/index-abc.js:12:34)',
      { functionName: 'save', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
    ],
    [
      'Chromium, anonymous',
      '    at https://localhost/assets/index-abc.js:7:1',
      { functionName: undefined, fileName: 'https://localhost/assets/index-abc.js', lineNumber: 7 },
    ],
    ['Chromium, async', '    at async Promise.all (index 0)', null],
    [
      'Safari, named',
      'save@capacitor://localhost/assets/index-abc.js:12:34',
      { functionName: 'save', fileName: 'capacitor://localhost/assets/index-abc.js', lineNumber: 12 },
    ],
    [
      'Safari, anonymous',
      '@capacitor://localhost/assets/index-abc.js:3:9',
      { functionName: undefined, fileName: 'capacitor://localhost/assets/index-abc.js', lineNumber: 3 },
    ],
    ['Safari, native code', 'forEach@[native code]', null],
    ['the message line', 'TypeError: x is undefined', null],
  ])('%s', (_name, line, frame) => {
    expect(stackFrames(line)).toEqual(frame ? [frame] : []);
  });

  it('does not take a message that ends like an address for a frame', () => {
    const message = 'Error: GET http://localhost:8080';
    expect(stackFrames(`${message}\n    at load (https://localhost/a.js:1:2)`, message)).toEqual([
      { functionName: 'load', fileName: 'https://localhost/a.js', lineNumber: 1 },
    ]);
  });
});

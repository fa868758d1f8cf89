/*
 * Puts a fake worker behind readOffThread and compares the answer with what readPlacesFile gives
 * when called directly. The tests look up the fake in a shared static list to see which buffers
 * were handed over and whether it was terminated. The cases differ in when things go wrong: before
 * the file is sent, after it, on cancel, or with no worker at all.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform, type FakePlatform } from '../platform';
import { readPlacesFile } from './read_file';
import { readOffThread, setImportWorkerFactory, WORKER_FAILED } from './read_off_thread';
import { FakeImportWorker, installXmlDom } from './test_fixtures';
import { toWire, type ReadStage } from './wire';

beforeAll(installXmlDom);
beforeEach(() => {
  // The list outlives a test, so it is emptied to make made[0] the worker of the current one.
  FakeImportWorker.made = [];
  setImportWorkerFactory(() => new FakeImportWorker());
});
afterEach(() => setImportWorkerFactory(null));

const GPX = '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1" lon="2"><name>A</name></wpt></gpx>';
const bytes = (s: string) => new TextEncoder().encode(s);

describe('reading a file in a worker', () => {
  it('hands the file over, tells each stage only after it has begun, and answers what the page would read', async () => {
    const file = bytes(GPX);
    // Encoded a second time because the buffer of `file` may move to the worker, which leaves it
    // unusable here.
    const expected = toWire(readPlacesFile(bytes(GPX), 'a.gpx'));
    const stages: ReadStage[] = [];
    const job = readOffThread(file, 'a.gpx', (s) => stages.push(s));
    expect(stages).toEqual([]);
    expect(await job.result).toEqual(expected);
    expect(stages).toEqual(['parsing', 'encoding']);
    const [worker] = FakeImportWorker.made;
    expect(worker?.transferred).toHaveLength(1);
    expect(worker?.terminated).toBe(true);
  });

  it('sends a copy when the bytes are a view into a larger buffer', async () => {
    // The two extra bytes put the view at offset 2, so ownBuffer takes a slice; moving
    // whole.buffer would also detach the bytes outside the view.
    const whole = bytes(`xx${GPX}`);
    const job = readOffThread(whole.subarray(2), 'a.gpx', () => {});
    expect((await job.result)?.ok).toBe(true);
    expect(FakeImportWorker.made[0]?.transferred[0]).not.toBe(whole.buffer);
  });

  it('a worker that fails ends the read with a message and a crash report, not on this thread', async () => {
    // This failure comes after the file was sent, so the job settles on WORKER_FAILED instead of
    // falling back to readHere.
    setImportWorkerFactory(() => Object.assign(new FakeImportWorker(), { fail: 'out of memory' }));
    const job = readOffThread(bytes(GPX), 'a.gpx', () => {});
    expect(await job.result).toEqual({ ok: false, message: WORKER_FAILED });
    expect(FakeImportWorker.made[0]?.terminated).toBe(true);
    expect((platform as FakePlatform).crash.reports.map((r) => r.message).join()).toContain('out of memory');
  });

  it('a worker that cannot start leaves the read to this thread, the file untouched', async () => {
    // The error comes before any 'ready', so `sent` is still false and the bytes are still here to
    // be read.
    setImportWorkerFactory(() => Object.assign(new FakeImportWorker(), { failToStart: true }));
    const job = readOffThread(bytes(GPX), 'a.gpx', () => {});
    expect(await job.result).toEqual(toWire(readPlacesFile(bytes(GPX), 'a.gpx')));
    expect(FakeImportWorker.made[0]?.transferred).toEqual([]);
    expect(FakeImportWorker.made[0]?.terminated).toBe(true);
  });

  it('a cancelled read stops the worker and ignores what it sends after', async () => {
    const stages: ReadStage[] = [];
    const job = readOffThread(bytes(GPX), 'a.gpx', (s) => stages.push(s));
    job.cancel();
    expect(await job.result).toBeNull();
    // Leaves time for late messages, which onmessage drops once the job is finished.
    await new Promise((r) => setTimeout(r, 5));
    expect(stages).toEqual([]);
    expect(FakeImportWorker.made[0]?.terminated).toBe(true);
  });

  it.each([
    ['there is no worker', () => null],
    [
      'a worker cannot be made',
      () => {
        throw new Error('no module workers');
      },
    ],
  ])('reads on this thread where %s', async (_case, factory) => {
    setImportWorkerFactory(factory);
    const job = readOffThread(bytes(GPX), 'a.gpx', () => {});
    expect(await job.result).toEqual(toWire(readPlacesFile(bytes(GPX), 'a.gpx')));
  });
});

import { readPlacesFile } from './read_file';
import { toWire, type ReadStage, type WireOutcome, type WorkerMessage } from './wire';

export interface ReadJob {
  /** The outcome; null when cancelled. */
  result: Promise<WireOutcome | null>;
  cancel(): void;
}

/**
 * Reads, unzips and parses a file in a worker, so the page keeps answering however large or
 * hostile the file is. Where no worker can start, the file is read here instead.
 */
export function readOffThread(bytes: Uint8Array, fileName: string, onStage: (s: ReadStage) => void): ReadJob {
  let worker: Worker | null = null;
  try {
    if (typeof Worker !== 'undefined') worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  if (!worker) {
    let cancelled = false;
    return {
      result: Promise.resolve().then(() => (cancelled ? null : toWire(readPlacesFile(bytes, fileName)))),
      cancel: () => (cancelled = true),
    };
  }
  const w = worker;
  let settle: (v: WireOutcome | null) => void = () => {};
  const result = new Promise<WireOutcome | null>((resolve) => (settle = resolve));
  const stop = () => {
    w.terminate();
    settle(null);
  };
  w.onmessage = (e: MessageEvent<WorkerMessage>) => {
    if (e.data.type === 'progress') onStage(e.data.stage);
    else {
      settle(e.data.outcome);
      w.terminate();
    }
  };
  w.onerror = (e) => {
    e.preventDefault();
    settle({ ok: false, message: 'This file could not be read.' });
    w.terminate();
  };
  onStage('reading');
  // The bytes move to the worker rather than being copied.
  w.postMessage({ bytes, fileName }, [bytes.buffer]);
  return { result, cancel: stop };
}

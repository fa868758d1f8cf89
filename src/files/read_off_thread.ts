import { platform } from '../platform';
import { readPlacesFile } from './read_file';
import { toWire, type ReadStage, type WireOutcome, type WorkerMessage } from './wire';

const WORKER_SILENT_MS = 3000;
// Off until the worker's answer is seen to arrive in the built app; the page reads meanwhile.
const USE_WORKER = false as boolean;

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
    if (USE_WORKER && typeof Worker !== 'undefined')
      worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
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
  let heard = false;
  w.onmessage = (e: MessageEvent<WorkerMessage>) => {
    heard = true;
    if (e.data.type === 'progress') onStage(e.data.stage);
    else {
      settle(e.data.outcome);
      w.terminate();
    }
  };
  let cancelled = false;
  // A worker that cannot start or run (a web view without module workers) leaves the work here.
  const inline = () => {
    w.terminate();
    if (!cancelled) settle(toWire(readPlacesFile(copy, fileName)));
  };
  w.onerror = (e) => {
    e.preventDefault();
    inline();
  };
  onStage('reading');
  const copy = bytes.slice();
  try {
    w.postMessage({ bytes, fileName });
  } catch {
    inline();
  }
  // A worker says at once that it took the file; one that stays silent never started.
  platform.timers.set(() => {
    if (!heard && !cancelled) inline();
  }, WORKER_SILENT_MS);
  return {
    result,
    cancel: () => {
      cancelled = true;
      stop();
    },
  };
}

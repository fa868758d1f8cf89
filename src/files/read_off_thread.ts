import { reportFailure } from '../platform';
import { readPlacesFile } from './read_file';
import { toWire, type ReadStage, type WireOutcome, type WorkerMessage, type WorkerRequest } from './wire';

export interface ReadJob {
  /** The outcome; null when cancelled. */
  result: Promise<WireOutcome | null>;
  cancel(): void;
}

/** The part of a Worker a read needs. */
export interface ImportWorker {
  onmessage: ((e: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(request: WorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export const WORKER_FAILED = 'This file could not be read: the reading stopped before it was done.';

function startModuleWorker(): ImportWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' }) as unknown as ImportWorker;
}

let startWorker: () => ImportWorker | null = startModuleWorker;

/** Tests stand in for the browser's worker; null puts the real one back. */
export function setImportWorkerFactory(factory: (() => ImportWorker | null) | null): void {
  startWorker = factory ?? startModuleWorker;
}

// The file's own buffer moves to the worker when the bytes are all of it; otherwise a copy goes.
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

/**
 * Reads, unzips and parses a file in a worker, so the page keeps answering however large or
 * hostile the file is. The file goes over once the worker says it is ready. Only where there is
 * no worker (tests outside a browser, a web view that cannot start one) is the file read here;
 * a worker that fails once it has the file ends the read with a message, never with a freeze.
 * `onStage` is called only once the work has begun, never before this returns. The caller's
 * bytes may be handed to the worker: they are not to be used afterwards.
 */
export function readOffThread(bytes: Uint8Array, fileName: string, onStage: (s: ReadStage) => void): ReadJob {
  let worker: ImportWorker | null;
  try {
    worker = startWorker();
  } catch (e) {
    reportFailure(e);
    worker = null;
  }
  let cancelled = false;
  const readHere = () => Promise.resolve().then(() => (cancelled ? null : toWire(readPlacesFile(bytes, fileName))));
  if (!worker) return { result: readHere(), cancel: () => (cancelled = true) };
  const w = worker;
  let settle: (v: WireOutcome | null) => void = () => {};
  const result = new Promise<WireOutcome | null>((resolve) => (settle = resolve));
  let finished = false;
  let sent = false;
  const finish = (v: WireOutcome | null | Promise<WireOutcome | null>) => {
    if (finished) return;
    finished = true;
    w.terminate();
    void Promise.resolve(v).then(settle);
  };
  const failed = (e: unknown) => {
    reportFailure(e);
    // One that never started leaves the work here; one that had the file stopped on it.
    finish(sent ? { ok: false, message: WORKER_FAILED } : readHere());
  };
  w.onmessage = (e) => {
    if (finished) return;
    const m = e.data;
    if (m.type === 'ready') {
      try {
        const own = ownBuffer(bytes);
        sent = true;
        w.postMessage({ bytes: own, fileName }, [own.buffer]);
      } catch (err) {
        sent = false;
        failed(err);
      }
    } else if (m.type === 'progress') onStage(m.stage);
    else finish(m.outcome);
  };
  w.onerror = (e) => {
    e.preventDefault?.();
    if (!finished) failed(new Error(`import worker: ${e.message || 'failed'}`));
  };
  return {
    result,
    cancel: () => {
      cancelled = true;
      finish(null);
    },
  };
}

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
 * hostile the file is. Only where there is no worker at all (tests outside a browser) is the
 * file read here; a worker that fails ends the read with a message, never with a freeze.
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
  if (!worker) {
    return {
      result: Promise.resolve().then(() => (cancelled ? null : toWire(readPlacesFile(bytes, fileName)))),
      cancel: () => (cancelled = true),
    };
  }
  const w = worker;
  let settle: (v: WireOutcome | null) => void = () => {};
  const result = new Promise<WireOutcome | null>((resolve) => (settle = resolve));
  let finished = false;
  const finish = (v: WireOutcome | null) => {
    if (finished) return;
    finished = true;
    w.terminate();
    settle(v);
  };
  w.onmessage = (e) => {
    if (finished) return;
    const m = e.data;
    if (m.type === 'progress') onStage(m.stage);
    else finish(m.outcome);
  };
  w.onerror = (e) => {
    e.preventDefault?.();
    if (finished) return;
    reportFailure(new Error(`import worker: ${e.message || 'failed'}`));
    finish({ ok: false, message: WORKER_FAILED });
  };
  try {
    const own = ownBuffer(bytes);
    w.postMessage({ bytes: own, fileName }, [own.buffer]);
  } catch (e) {
    reportFailure(e);
    finish({ ok: false, message: WORKER_FAILED });
  }
  return {
    result,
    cancel: () => finish(null),
  };
}

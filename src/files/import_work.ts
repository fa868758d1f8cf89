import { readPlacesFile } from './read_file';
import { toWire, wireTransfer, type WorkerMessage, type WorkerRequest } from './wire';

/** What the worker does with one file: says it has begun, reads it, and hands back the outcome. */
export function handleImportRequest(request: WorkerRequest, post: (m: WorkerMessage, transfer: Transferable[]) => void): void {
  post({ type: 'progress', stage: 'parsing' }, []);
  const outcome = readPlacesFile(request.bytes, request.fileName);
  post({ type: 'progress', stage: 'encoding' }, []);
  const wire = toWire(outcome);
  post({ type: 'done', outcome: wire }, wireTransfer(wire));
}

import { readPlacesFile } from './read_file';
import { toWire, type WorkerMessage, type WorkerRequest } from './wire';

/** What the worker does with one file: says it has begun, reads it, and hands back the outcome. */
export function handleImportRequest(request: WorkerRequest, post: (m: WorkerMessage) => void): void {
  post({ type: 'progress', stage: 'parsing' });
  const outcome = readPlacesFile(request.bytes, request.fileName);
  post({ type: 'progress', stage: 'encoding' });
  post({ type: 'done', outcome: toWire(outcome) });
}

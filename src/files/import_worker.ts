/*
 * Runs imports in a worker: it supplies xmldom where the platform has no DOMParser, then passes
 * incoming requests to handleImportRequest. The parser and the message handler are both in place
 * before "ready" is posted.
 */
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { handleImportRequest } from './import_work';
import type { WorkerMessage, WorkerRequest } from './wire';
import { setXmlParserFactory, type XmlParser } from './xml';

// Workers have no DOMParser; xmldom reads XML as strictly, and the entity check runs before it.
if (typeof DOMParser === 'undefined') {
  setXmlParserFactory(
    () =>
      new XmlDomParser({
        onError: (level: string, message: string) => {
          // Throwing ends the parse at the first error, while warnings let it go on.
          if (level !== 'warning') throw new Error(message);
        },
      }) as unknown as XmlParser,
  );
}

const post = (m: WorkerMessage, transfer: Transferable[]) =>
  (self as unknown as { postMessage(m: WorkerMessage, transfer: Transferable[]): void }).postMessage(m, transfer);

self.onmessage = (e: MessageEvent<WorkerRequest>) => handleImportRequest(e.data, post);
post({ type: 'ready' }, []);

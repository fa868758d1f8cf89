import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { readPlacesFile } from './read_file';
import { toWire, type WorkerMessage, type WorkerRequest } from './wire';
import { setXmlParserFactory, type XmlParser } from './xml';

// Workers have no DOMParser; xmldom reads XML as strictly, and the entity check runs before it.
if (typeof DOMParser === 'undefined') {
  setXmlParserFactory(
    () =>
      new XmlDomParser({
        onError: (level: string, message: string) => {
          if (level !== 'warning') throw new Error(message);
        },
      }) as unknown as XmlParser,
  );
}

const post = (m: WorkerMessage) => (self as unknown as { postMessage(m: WorkerMessage): void }).postMessage(m);

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const { bytes, fileName } = e.data;
  post({ type: 'progress', stage: 'parsing' });
  const outcome = readPlacesFile(bytes, fileName);
  post({ type: 'progress', stage: 'encoding' });
  post({ type: 'done', outcome: toWire(outcome) });
};

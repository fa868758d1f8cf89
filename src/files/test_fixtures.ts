import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { LocationModel } from '../models/location_model';
import { platform } from '../platform';
import { handleImportRequest } from './import_work';
import type { ImportWorker } from './read_off_thread';
import type { WorkerMessage, WorkerRequest } from './wire';
import { setXmlParserFactory, type XmlParser } from './xml';

/** Node has no DOMParser: xmldom stands in, as strict as a browser about damaged XML. */
export function installXmlDom(): void {
  setXmlParserFactory(
    () =>
      new XmlDomParser({
        onError: (level: string, message: string) => {
          if (level !== 'warning') throw new Error(message);
        },
      }) as unknown as XmlParser,
  );
}

function place(fields: Partial<LocationModel>): LocationModel {
  return Object.assign(new LocationModel(), fields);
}

/** Three places with everything that breaks a careless writer. */
export function trickyPlaces(): LocationModel[] {
  return [
    place({
      name: 'Café "Le <Petit>" & Co',
      latitude: 48.8583701,
      longitude: 2.2944813,
      postalCode: '75007',
      altitude: '35.2',
      resolution: '9.543951988220215',
      addresses: ['5 Av. Anatole France, 75007 Paris', "Champ de Mars & l'École"],
    }),
    place({ name: '=HYPERLINK("http://x.test")', latitude: -33, longitude: -70, postalCode: '-', addresses: [] }),
    place({
      name: "Line one\nline two 🗺️ O'Brien",
      latitude: 1e-7,
      longitude: 179.99999999999997,
      postalCode: 'Not Available',
      altitude: '-12.5',
      addresses: ['+44 Road', 'A & B <st>'],
    }),
  ];
}

/**
 * A worker that runs the real import work on this thread, answering a turn later as a real one
 * does; `fail` makes it end with an error event instead, as a worker that runs out of memory,
 * and `failToStart` before it is ready, as one whose script cannot load.
 */
export class FakeImportWorker implements ImportWorker {
  static made: FakeImportWorker[] = [];
  onmessage: ImportWorker['onmessage'] = null;
  onerror: ImportWorker['onerror'] = null;
  terminated = false;
  transferred: Transferable[] = [];
  fail: string | null = null;
  failToStart = false;

  constructor() {
    FakeImportWorker.made.push(this);
    platform.timers.set(() => {
      if (this.terminated) return;
      if (this.failToStart) this.onerror?.({ message: 'script failed to load', preventDefault: () => {} } as ErrorEvent);
      else this.onmessage?.({ data: { type: 'ready' } } as MessageEvent<WorkerMessage>);
    }, 0);
  }

  postMessage(request: WorkerRequest, transfer: Transferable[]): void {
    this.transferred = transfer;
    const messages: WorkerMessage[] = [];
    handleImportRequest(request, (m) => messages.push(m));
    // One message a turn, as they arrive from a real worker.
    const next = () => {
      const m = messages.shift();
      if (!m || this.terminated) return;
      if (this.fail !== null && m.type === 'done') {
        this.onerror?.({ message: this.fail, preventDefault: () => {} } as ErrorEvent);
        return;
      }
      this.onmessage?.({ data: m } as MessageEvent<WorkerMessage>);
      platform.timers.set(next, 0);
    };
    platform.timers.set(next, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

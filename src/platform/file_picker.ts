import { Capacitor } from '@capacitor/core';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePickerService {
  /** One file of any type, or null when the user backs out. */
  pickFile(): Promise<PickedFile | null>;
}

function fromBase64(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Phones: the system picker without a type filter, as the pickers grey out GPX and KML files
 * they have no media type for. Browsers: a file input.
 */
export class CapacitorFilePicker implements FilePickerService {
  /** Decided where the platform is assembled. */
  constructor(private readonly native: boolean) {}

  async pickFile(): Promise<PickedFile | null> {
    if (this.native) return this.pickNative();
    return this.pickInBrowser();
  }

  private async pickNative(): Promise<PickedFile | null> {
    let result;
    try {
      // The plugin (and its web half, which browsers never use) is fetched only on a phone.
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      result = await FilePicker.pickFiles({ limit: 1 });
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return null;
      throw e;
    }
    const f = result.files[0];
    if (!f) return null;
    if (f.data) return { name: f.name, bytes: fromBase64(f.data) };
    if (!f.path) return null;
    // Read through the web view rather than as one base64 string: big files stay out of the bridge.
    const response = await fetch(Capacitor.convertFileSrc(f.path));
    return { name: f.name, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  private pickInBrowser(): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.setAttribute('aria-label', 'Choose a file to import');
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }),
          (e) => reject(e),
        );
      });
      input.click();
    });
  }
}

export class FakeFilePicker implements FilePickerService {
  /** What the next picks return, in turn; an empty queue is a user who backs out. */
  queue: PickedFile[] = [];
  picks = 0;
  async pickFile(): Promise<PickedFile | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}

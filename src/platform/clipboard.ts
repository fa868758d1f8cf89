import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  fail: Error | null = null;
  async setText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.text = text;
  }
}

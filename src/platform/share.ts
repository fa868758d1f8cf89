import { Share } from '@capacitor/share';

export interface ShareService {
  /** Whether a system share sheet exists here. */
  canShare(): Promise<boolean>;
  shareText(text: string): Promise<void>;
}

export type SharePlugin = Pick<typeof Share, 'canShare' | 'share'>;

/** The share sheet on phones and in browsers that have the Web Share API (not desktop Chromium). */
export class CapacitorShare implements ShareService {
  constructor(private readonly plugin: SharePlugin = Share) {}

  async canShare(): Promise<boolean> {
    try {
      return (await this.plugin.canShare()).value;
    } catch {
      return false;
    }
  }

  async shareText(text: string): Promise<void> {
    try {
      await this.plugin.share({ text });
    } catch (e) {
      // Closing the sheet without choosing a target is not a failure.
      if (/cancel|abort/i.test(String((e as Error)?.message ?? e))) return;
      throw e;
    }
  }
}

export class FakeShare implements ShareService {
  available = true;
  shared: string[] = [];
  async canShare(): Promise<boolean> {
    return this.available;
  }
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}

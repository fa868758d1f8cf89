import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ExportFile {
  name: string;
  mimeType: string;
  text: string;
}

/** "shared": handed to the share sheet; "saved": written where the user chose; "cancelled": nothing done. */
export type ExportOutcome = 'shared' | 'saved' | 'cancelled';

export interface FileExporter {
  exportFile(file: ExportFile): Promise<ExportOutcome>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

function isCancel(e: unknown): boolean {
  const err = e as { name?: string; message?: string } | null;
  return err?.name === 'AbortError' || /cancel|abort/i.test(String(err?.message ?? e));
}

/** Phones: the cache folder, then the share sheet with the file. Browsers: the save picker or a download. */
export class CapacitorFileExporter implements FileExporter {
  /** Decided where the platform is assembled. */
  constructor(private readonly native: boolean) {}

  async exportFile(file: ExportFile): Promise<ExportOutcome> {
    if (this.native) return this.shareNative(file);
    return this.saveInBrowser(file);
  }

  private async shareNative(file: ExportFile): Promise<ExportOutcome> {
    // The name is ours, never taken from outside input, so it cannot point elsewhere.
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
  }

  private async saveInBrowser(file: ExportFile): Promise<ExportOutcome> {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const w = window as unknown as SaveFilePickerWindow;
    if (typeof w.showSaveFilePicker === 'function') {
      try {
        const ext = file.name.slice(file.name.lastIndexOf('.'));
        const handle = await w.showSaveFilePicker({
          suggestedName: file.name,
          types: [{ description: file.name, accept: { [file.mimeType]: [ext] } }],
        });
        const out = await handle.createWritable();
        await out.write(blob);
        await out.close();
        return 'saved';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        // A refused picker (no user gesture left, a sandboxed frame) still leaves the download.
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken the data once the click has run its course.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'saved';
  }
}

export class FakeFileExporter implements FileExporter {
  files: ExportFile[] = [];
  outcome: ExportOutcome = 'saved';
  failWith: Error | null = null;
  async exportFile(file: ExportFile): Promise<ExportOutcome> {
    if (this.failWith) throw this.failWith;
    this.files.push(file);
    return this.outcome;
  }
}

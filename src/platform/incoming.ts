import { Emitter, type Subscription } from './subscription';

/** What another app hands over: a file to import, or text (coordinates, a link, a place). */
export type Incoming = { kind: 'file'; name: string; bytes: Uint8Array } | { kind: 'text'; text: string };

export interface IncomingService {
  /** What the app was started with; answered once per app run, then null. */
  takeLaunch(): Promise<Incoming | null>;
  /** Files and text handed to the running app; `onError` hears of a file that could not be read. */
  onIncoming(fn: (item: Incoming) => void, onError?: (e: unknown) => void): Subscription;
}

/** Where the service worker keeps a file shared to the web app until the page takes it. */
export const SHARED_FILE_CACHE = 'wayquill-shared-file';
export const SHARED_FILE_URL = '/shared-file';
export const SHARE_TARGET_PATH = '/share-target';

/** A file URL's last path part, decoded; "shared file" when it has none. */
export function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'shared file';
  } catch {
    return last || 'shared file';
  }
}

/** Addresses that name a file rather than a point. */
export function isFileUrl(url: string): boolean {
  return /^(file|content):\/\//i.test(url);
}

/** Text handed over by the system's share sheet: the text, else the link, else the title. */
export function sharedText(parts: { text?: string | null; url?: string | null; title?: string | null }): string | null {
  for (const part of [parts.text, parts.url, parts.title]) if (part && part.trim() !== '') return part.trim();
  return null;
}

/**
 * The real sources, fetched when home first asks: they are not needed for the first frame, and
 * the first chunk has a budget.
 */
export class LazyIncoming implements IncomingService {
  private source: Promise<IncomingService> | undefined;

  constructor(private readonly load: () => Promise<IncomingService>) {}

  private loaded(): Promise<IncomingService> {
    return (this.source ??= this.load());
  }

  async takeLaunch(): Promise<Incoming | null> {
    return (await this.loaded()).takeLaunch();
  }

  onIncoming(fn: (item: Incoming) => void, onError?: (e: unknown) => void): Subscription {
    let inner: Subscription | undefined;
    let cancelled = false;
    this.loaded()
      .then((source) => {
        if (!cancelled) inner = source.onIncoming(fn, onError);
      })
      .catch((e: unknown) => onError?.(e));
    return {
      cancel: () => {
        cancelled = true;
        inner?.cancel();
      },
    };
  }
}

export class FakeIncoming implements IncomingService {
  launch: Incoming | null = null;
  readonly handed = new Emitter<Incoming>();
  async takeLaunch(): Promise<Incoming | null> {
    const l = this.launch;
    this.launch = null;
    return l;
  }
  onIncoming(fn: (item: Incoming) => void): Subscription {
    return this.handed.listen(fn);
  }
}

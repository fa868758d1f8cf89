import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  fileNameOf,
  isFileUrl,
  sharedText,
  SHARED_FILE_CACHE,
  SHARED_FILE_URL,
  type Incoming,
  type IncomingService,
} from './incoming';
import { nativePlatLoc, type SharedIntent } from './method_channel';
import { Emitter, type Subscription } from './subscription';

async function readUrl(url: string): Promise<Uint8Array> {
  // Through the web view's own file server: a big file never crosses the bridge as base64.
  const response = await fetch(Capacitor.convertFileSrc(url));
  if (!response.ok) throw new Error(`The shared file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Phones: files opened with the app come as file: (iOS) or content: (Android) addresses through
 * the app-link event; Android's share sheet (text or a file) reaches the app's own plugin.
 */
export class NativeIncoming implements IncomingService {
  private readonly emitter = new Emitter<Incoming>();
  private started = false;
  private launchTaken = false;

  constructor(private readonly device: 'android' | 'ios') {}

  private async fromIntent(shared: SharedIntent | null | undefined): Promise<Incoming | null> {
    if (!shared) return null;
    if (shared.uri) return { kind: 'file', name: shared.name || fileNameOf(shared.uri), bytes: await readUrl(shared.uri) };
    const text = sharedText(shared);
    return text ? { kind: 'text', text } : null;
  }

  async takeLaunch(): Promise<Incoming | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const launch = (await App.getLaunchUrl().catch(() => undefined))?.url;
    if (launch && isFileUrl(launch)) return { kind: 'file', name: fileNameOf(launch), bytes: await readUrl(launch) };
    if (this.device !== 'android') return null;
    return this.fromIntent(await nativePlatLoc.takeSharedIntent().catch(() => null));
  }

  onIncoming(fn: (item: Incoming) => void, onError?: (e: unknown) => void): Subscription {
    const errors = onError ? this.failed.listen(onError) : undefined;
    if (!this.started) {
      this.started = true;
      const pass = (item: Promise<Incoming | null>): void => {
        item.then((i) => i && this.emitter.emit(i)).catch((e: unknown) => this.failed.emit(e));
      };
      void App.addListener('appUrlOpen', ({ url }) => {
        if (isFileUrl(url)) pass(readUrl(url).then((bytes): Incoming => ({ kind: 'file', name: fileNameOf(url), bytes })));
      });
      if (this.device === 'android') {
        void nativePlatLoc.addListener('sharedIntent', (shared) => {
          pass(this.fromIntent(shared));
        });
      }
    }
    const items = this.emitter.listen(fn);
    return { cancel: () => (items.cancel(), errors?.cancel()) };
  }

  private readonly failed = new Emitter<unknown>();
}

interface LaunchQueue {
  setConsumer(fn: (params: { files?: readonly { getFile(): Promise<File> }[] }) => void): void;
}

/**
 * Browsers: the installed web app's share target (the service worker keeps a POSTed file and
 * sends the page to "?shared-file"; text comes as "?shared-text=…") and its file handler.
 */
export class WebIncoming implements IncomingService {
  private readonly emitter = new Emitter<Incoming>();
  private launchTaken = false;
  private started = false;

  async takeLaunch(): Promise<Incoming | null> {
    if (this.launchTaken || typeof window === 'undefined') return null;
    this.launchTaken = true;
    const url = new URL(window.location.href);
    const params = url.searchParams;
    let found: Incoming | null = null;
    if (params.has('shared-file')) found = await this.takeSharedFile();
    else {
      const text = sharedText({
        text: params.get('shared-text'),
        url: params.get('shared-url'),
        title: params.get('shared-title'),
      });
      if (text) found = { kind: 'text', text };
    }
    if (found || params.has('shared-file')) {
      // The address keeps no trace of it: a reload must not import the same file again.
      for (const key of ['shared-file', 'shared-text', 'shared-url', 'shared-title']) params.delete(key);
      window.history.replaceState(window.history.state, '', url.pathname + (params.size ? `?${params}` : '') + url.hash);
    }
    return found;
  }

  private async takeSharedFile(): Promise<Incoming | null> {
    if (typeof caches === 'undefined') return null;
    const cache = await caches.open(SHARED_FILE_CACHE);
    const response = await cache.match(SHARED_FILE_URL);
    if (!response) return null;
    await cache.delete(SHARED_FILE_URL);
    const name = decodeURIComponent(response.headers.get('X-File-Name') ?? '') || 'shared file';
    return { kind: 'file', name, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  onIncoming(fn: (item: Incoming) => void): Subscription {
    const queue = typeof window === 'undefined' ? undefined : (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (!this.started && queue) {
      this.started = true;
      queue.setConsumer(({ files }) => {
        const handle = files?.[0];
        if (!handle) return;
        void handle
          .getFile()
          .then(async (file) =>
            this.emitter.emit({ kind: 'file', name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) }),
          );
      });
    }
    return this.emitter.listen(fn);
  }
}

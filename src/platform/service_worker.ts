/** The browser's service worker: the app starts offline after one visit and tells of new versions. */
export interface ServiceWorkerHost {
  /** Registers the worker; `onWaiting` runs whenever a new version is installed and waits to take over. */
  register(onWaiting: () => void): Promise<void>;
  /** Lets the waiting version take over; the page reloads once it is in charge. */
  activateWaiting(): void;
}

/** The parts of `navigator.serviceWorker` in use (tests hand in their own). */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options?: RegistrationOptions): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: AddEventListenerOptions): void;
}

export class BrowserServiceWorkerHost implements ServiceWorkerHost {
  private registration: ServiceWorkerRegistration | undefined;

  constructor(
    private readonly container: WorkerContainer,
    private readonly url: string,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  async register(onWaiting: () => void): Promise<void> {
    const registration = await this.container.register(this.url, { scope: this.url.replace(/[^/]*$/, '') });
    // Some hosts (browser tests among them) swallow the registration and answer nothing.
    if (!registration) return;
    this.registration = registration;
    // A worker that installs while none controls the page is the first one: nothing to tell.
    const isUpdate = () => this.container.controller != null;
    if (registration.waiting && isUpdate()) onWaiting();
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && isUpdate()) onWaiting();
      });
    });
  }

  activateWaiting(): void {
    const waiting = this.registration?.waiting;
    if (!waiting) return;
    this.container.addEventListener('controllerchange', () => this.reload(), { once: true });
    // The generated worker takes over on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

export class FakeServiceWorkerHost implements ServiceWorkerHost {
  registered = false;
  activated = 0;
  private onWaiting: (() => void) | null = null;

  async register(onWaiting: () => void): Promise<void> {
    this.registered = true;
    this.onWaiting = onWaiting;
  }

  activateWaiting(): void {
    this.activated++;
  }

  /** Tests: a new version has been installed. */
  newVersionWaiting(): void {
    this.onWaiting?.();
  }
}

export interface ServiceWorkerOptions {
  /** Inside the phone apps a worker would stand between the page and the native bridge. */
  isNative: boolean;
  /** A new version waits; `reload` switches to it. */
  onUpdate: (reload: () => void) => void;
  onError?: (error: unknown) => void;
  /** Defaults to the browser's worker in production builds, none otherwise. */
  host?: ServiceWorkerHost | null;
}

function browserHost(): ServiceWorkerHost | null {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return new BrowserServiceWorkerHost(navigator.serviceWorker, `${import.meta.env.BASE_URL}sw.js`);
}

/** Registers the worker once the page has loaded, in browsers only; true when it was asked to. */
export function registerServiceWorker({ isNative, onUpdate, onError, host }: ServiceWorkerOptions): boolean {
  if (isNative) return false;
  const worker = host === undefined ? browserHost() : host;
  if (!worker) return false;
  const start = () => {
    worker.register(() => onUpdate(() => worker.activateWaiting())).catch((e: unknown) => onError?.(e));
  };
  // The first visit's downloads should not compete with the worker filling its cache.
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return true;
}

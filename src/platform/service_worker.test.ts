import { describe, expect, test, vi } from 'vitest';
import { BrowserServiceWorkerHost, FakeServiceWorkerHost, registerServiceWorker, type WorkerContainer } from './service_worker';

const flush = () => new Promise((r) => setTimeout(r, 0));

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new version is found and installs. */
  install(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    worker.moveTo('installed');
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
}

class FakeContainer extends EventTarget implements WorkerContainer {
  controller: unknown = null;
  registration: FakeRegistration | undefined = new FakeRegistration();
  registered: [string, RegistrationOptions | undefined][] = [];
  async register(url: string, options?: RegistrationOptions) {
    this.registered.push([url, options]);
    return this.registration as unknown as ServiceWorkerRegistration | undefined;
  }
  /** The waiting worker has taken over. */
  takeOver(): void {
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function browserHost(container = new FakeContainer()) {
  const reload = vi.fn();
  const host = new BrowserServiceWorkerHost(container, '/app/sw.js', reload);
  return { container, host, reload };
}

describe('BrowserServiceWorkerHost', () => {
  test('registers the worker for the folder it is served from', async () => {
    const { container, host } = browserHost();
    await host.register(() => {});
    expect(container.registered).toEqual([['/app/sw.js', { scope: '/app/' }]]);
  });

  test.each([
    ['the first worker installs (no page under a worker yet)', null, 0],
    ['a new version installs while an old one runs the page', {}, 1],
  ])('%s: told %i time(s)', async (_case, controller, told) => {
    const { container, host } = browserHost();
    container.controller = controller;
    const onWaiting = vi.fn();
    await host.register(onWaiting);
    container.registration!.install();
    expect(onWaiting).toHaveBeenCalledTimes(told);
  });

  test('a version already waiting at start is told at once', async () => {
    const { container, host } = browserHost();
    container.controller = {};
    container.registration!.waiting = new FakeWorker();
    const onWaiting = vi.fn();
    await host.register(onWaiting);
    expect(onWaiting).toHaveBeenCalledTimes(1);
  });

  test('switching: the waiting worker is asked to take over, and the page reloads only once it has', async () => {
    const { container, host, reload } = browserHost();
    container.controller = {};
    await host.register(() => {});
    const worker = container.registration!.install();
    host.activateWaiting();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.takeOver();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nothing waits', new FakeRegistration()],
    ['the registration was swallowed', undefined],
  ])('switching when %s does nothing', async (_case, registration) => {
    const container = new FakeContainer();
    container.registration = registration;
    const { host, reload } = browserHost(container);
    await host.register(() => {});
    host.activateWaiting();
    container.takeOver();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('registerServiceWorker', () => {
  test('inside the phone apps no worker is registered', async () => {
    const host = new FakeServiceWorkerHost();
    expect(registerServiceWorker({ isNative: true, onUpdate: () => {}, host })).toBe(false);
    await flush();
    expect(host.registered).toBe(false);
  });

  test('without a worker host (development, old browsers) nothing happens', () => {
    expect(registerServiceWorker({ isNative: false, onUpdate: () => {}, host: null })).toBe(false);
  });

  test('in a browser a new version is offered, and taking it switches to it', async () => {
    const host = new FakeServiceWorkerHost();
    const onUpdate = vi.fn();
    expect(registerServiceWorker({ isNative: false, onUpdate, host })).toBe(true);
    await flush();
    expect(host.registered).toBe(true);
    expect(onUpdate).not.toHaveBeenCalled();

    host.newVersionWaiting();
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(host.activated).toBe(0);
    const reload = onUpdate.mock.calls[0][0] as () => void;
    reload();
    expect(host.activated).toBe(1);
  });

  test('a failed registration is reported and the app goes on', async () => {
    const host = new FakeServiceWorkerHost();
    const failure = new Error('SecurityError');
    host.register = () => Promise.reject(failure);
    const onError = vi.fn();
    registerServiceWorker({ isNative: false, onUpdate: () => {}, onError, host });
    await flush();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});

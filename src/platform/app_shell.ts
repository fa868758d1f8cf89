import { App } from '@capacitor/app';
import { Emitter, type Subscription } from './subscription';

export type LifecycleEvent = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppShell {
  /** Asks the system to close the app. */
  exitApp(): Promise<void>;
  /** The back key on the first screen: phones close the app, a browser page stays. */
  backAtRoot(): Promise<void>;
  onLifecycle(fn: (event: LifecycleEvent) => void): Subscription;
  /** Hardware back key (phones) and the browser's back button. */
  onBack(fn: () => void): Subscription;
}

/** What the shell needs of Capacitor's App plugin. */
export type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;

/** Lifecycle and back key of an app that only starts listening once someone listens. */
abstract class ListeningShell implements AppShell {
  protected readonly lifecycle = new Emitter<LifecycleEvent>();
  protected readonly back = new Emitter<void>();
  private started = false;

  protected abstract listen(): void;
  abstract exitApp(): Promise<void>;
  abstract backAtRoot(): Promise<void>;

  private start() {
    if (this.started) return;
    this.started = true;
    this.listen();
  }

  onLifecycle(fn: (event: LifecycleEvent) => void): Subscription {
    this.start();
    return this.lifecycle.listen(fn);
  }

  onBack(fn: () => void): Subscription {
    this.start();
    return this.back.listen(fn);
  }
}

export class NativeAppShell extends ListeningShell {
  constructor(private readonly app: AppPlugin = App) {
    super();
  }

  protected listen(): void {
    // Losing the focus (a system sheet, the app switcher) is "inactive"; going to the background
    // is "paused". Coming back arrives on both events, so "resumed" is taken from one of them.
    void this.app.addListener('appStateChange', ({ isActive }) => this.lifecycle.emit(isActive ? 'resumed' : 'inactive'));
    void this.app.addListener('pause', () => this.lifecycle.emit('paused'));
    void this.app.addListener('backButton', () => this.back.emit());
  }

  async exitApp(): Promise<void> {
    await this.app.exitApp();
  }

  backAtRoot(): Promise<void> {
    return this.exitApp();
  }
}

export class WebAppShell extends ListeningShell {
  constructor(private readonly win: Window = window) {
    super();
  }

  protected listen(): void {
    const { win } = this;
    const doc = win.document;
    doc.addEventListener('visibilitychange', () => this.lifecycle.emit(doc.visibilityState === 'visible' ? 'resumed' : 'paused'));
    win.addEventListener('pagehide', () => this.lifecycle.emit('detached'));
    // Keep one history entry of our own so that the browser's back button reaches the app's
    // back handling instead of leaving the page.
    win.history.pushState({ wayquill: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ wayquill: true }, '');
      this.back.emit();
    });
  }

  async exitApp(): Promise<void> {
    // A page may close only a tab that a script opened; otherwise the page says so itself.
    this.win.close();
  }

  async backAtRoot(): Promise<void> {
    // The page's own history entry was already used up; the page stays where it is.
  }
}

export class FakeAppShell implements AppShell {
  exitRequests = 0;
  rootBacks = 0;
  readonly lifecycle = new Emitter<LifecycleEvent>();
  readonly back = new Emitter<void>();
  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
  async backAtRoot(): Promise<void> {
    this.rootBacks++;
  }
  onLifecycle(fn: (event: LifecycleEvent) => void): Subscription {
    return this.lifecycle.listen(fn);
  }
  onBack(fn: () => void): Subscription {
    return this.back.listen(fn);
  }
}

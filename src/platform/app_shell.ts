import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Emitter, type Subscription } from './subscription';

export type LifecycleEvent = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppShell {
  /** Asks the system to close the app. */
  exitApp(): Promise<void>;
  onLifecycle(fn: (event: LifecycleEvent) => void): Subscription;
  /** Hardware back key (phones) and the browser's back button. */
  onBack(fn: () => void): Subscription;
}

export class CapacitorAppShell implements AppShell {
  private lifecycle = new Emitter<LifecycleEvent>();
  private back = new Emitter<void>();
  private started = false;

  private start() {
    if (this.started) return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      // Losing the focus (a system sheet, the app switcher) is "inactive"; going to the background
      // is "paused". Coming back arrives on both events, so "resumed" is taken from one of them.
      void App.addListener('appStateChange', ({ isActive }) => this.lifecycle.emit(isActive ? 'resumed' : 'inactive'));
      void App.addListener('pause', () => this.lifecycle.emit('paused'));
      void App.addListener('backButton', () => this.back.emit());
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        this.lifecycle.emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
      );
      window.addEventListener('pagehide', () => this.lifecycle.emit('detached'));
      // Keep one history entry of our own so that the browser's back button reaches the app's
      // back handling instead of leaving the page.
      history.pushState({ wayquill: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ wayquill: true }, '');
        this.back.emit();
      });
    }
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A page may close only a tab that a script opened; otherwise the page says so itself.
    window.close();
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

export class FakeAppShell implements AppShell {
  exitRequests = 0;
  readonly lifecycle = new Emitter<LifecycleEvent>();
  readonly back = new Emitter<void>();
  async exitApp(): Promise<void> {
    this.exitRequests++;
  }
  onLifecycle(fn: (event: LifecycleEvent) => void): Subscription {
    return this.lifecycle.listen(fn);
  }
  onBack(fn: () => void): Subscription {
    return this.back.listen(fn);
  }
}

import type { ComponentType, ReactNode } from 'react';
import { action, makeObservable, computed, observableRef, observableShallow } from 'mobx';

export interface RouteEntry {
  key: number;
  name: string;
}

export interface DialogOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** The back action closes it (default true). */
  backDismissible?: boolean;
  /** Runs before the dialog is closed by a tap outside or the back action. */
  onDismiss?: () => void;
  /** Covers the whole screen instead of floating in the middle. */
  fullScreen?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** As wide as its content (an alert) rather than nearly the screen's width. */
  compact?: boolean;
}

export interface DialogEntry extends Required<Omit<DialogOptions, 'onDismiss' | 'label'>> {
  key: number;
  component: ComponentType;
  label?: string;
  onDismiss?: () => void;
  resolve: (value: unknown) => void;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
  background?: string;
  color?: string;
}

export interface SnackSpec {
  title: string;
  message: string;
  durationMs: number;
  position: 'top' | 'bottom';
  background?: string;
  color?: string;
  icon?: ReactNode;
  action?: SnackAction;
}

export interface SnackEntry extends SnackSpec {
  key: number;
}

/** Route stack, dialog stack, snack-bar queue and top banner of the app. */
/** The back key or gesture, or the keyboard's Escape. */
export type BackAction = 'back' | 'escape';
/** A route's own back handling: true when it took care of the action. */
export type WillPop = (how: BackAction) => boolean;

export class AppNavigator {
  routes: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  snack: SnackEntry | null = null;
  banner: ReactNode | null = null;

  private queue: SnackEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private willPop = new Map<number, WillPop>();
  /** Runs when a route is entered (its binding). */
  onRouteEnter: (name: string) => void = () => {};
  /** Back at the bottom of the stack with nothing to close. */
  onRootBack: () => void = () => {};

  constructor() {
    makeObservable<AppNavigator, 'showNext'>(this, {
      routes: observableShallow,
      dialogs: observableShallow,
      snack: observableRef,
      banner: observableRef,
      current: computed,
      isDialogOpen: computed,
      push: action,
      offAll: action,
      pop: action,
      openDialog: action,
      closeDialog: action,
      dismissDialog: action,
      showSnack: action,
      dismissSnack: action,
      showNext: action,
      showBanner: action,
      hideBanner: action,
      reset: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.dialogs.length > 0;
  }

  push(name: string): void {
    this.onRouteEnter(name);
    this.routes.push({ key: ++this.seq, name });
  }

  /** Replaces the whole stack with one route. */
  offAll(name: string): void {
    this.onRouteEnter(name);
    for (const r of this.routes) this.willPop.delete(r.key);
    this.routes.splice(0, this.routes.length, { key: ++this.seq, name });
  }

  pop(): void {
    if (this.routes.length <= 1) return;
    const gone = this.routes.pop();
    if (gone) this.willPop.delete(gone.key);
  }

  /** A route's own back handling; return true when the back action was taken care of. */
  setWillPop(routeKey: number, handler: WillPop | null): void {
    if (handler) this.willPop.set(routeKey, handler);
    else this.willPop.delete(routeKey);
  }

  openDialog<T = unknown>(component: ComponentType, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dialogs.push({
        key: ++this.seq,
        component,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        fullScreen: options.fullScreen ?? false,
        compact: options.compact ?? false,
        label: options.label,
        onDismiss: options.onDismiss,
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  /** Closes the topmost dialog, answering its opener with `result`. */
  closeDialog(result?: unknown): void {
    const top = this.dialogs.pop();
    top?.resolve(result);
  }

  /** A tap outside or the back action on the topmost dialog. */
  dismissDialog(reason: 'outside' | 'back'): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return;
    if (reason === 'outside' && !top.barrierDismissible) return;
    if (reason === 'back' && !top.backDismissible) return;
    top.onDismiss?.();
    if (this.dialogs[this.dialogs.length - 1] === top) this.closeDialog(undefined);
  }

  /** Closes the topmost dialog if there is one, else the top route. */
  back(): void {
    if (this.isDialogOpen) this.closeDialog();
    else this.pop();
  }

  /**
   * Hardware back key and the browser's back button; the keyboard's Escape passes 'escape'. With
   * nothing open Escape has nowhere to go back to, and asking to leave the app would surprise.
   */
  handleBack(how: BackAction = 'back'): void {
    if (this.isDialogOpen) {
      this.dismissDialog('back');
      return;
    }
    const top = this.current;
    if (top && this.willPop.get(top.key)?.(how)) return;
    if (this.routes.length > 1) this.pop();
    else if (how === 'back') this.onRootBack();
  }

  /** Snack bars are shown one after the other, each for its own duration. */
  showSnack(snack: SnackSpec): void {
    this.queue.push({ ...snack, key: ++this.seq });
    if (!this.snack) this.showNext();
  }

  /** Takes back a message whose moment has passed: shown or waiting, it goes at once. */
  dismissSnack(title: string): void {
    this.queue = this.queue.filter((s) => s.title !== title);
    if (this.snack?.title === title) this.showNext();
  }

  private showNext(): void {
    this.snack = this.queue.shift() ?? null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.snack) this.timer = setTimeout(() => this.showNext(), this.snack.durationMs);
  }

  showBanner(content: ReactNode): void {
    this.banner = content;
  }

  hideBanner(): void {
    this.banner = null;
  }

  /** Tests only: empty stacks and queue, no snack timer left running; the hooks stay. */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.willPop.clear();
    this.routes.splice(0);
    this.dialogs.splice(0);
    this.snack = null;
    this.banner = null;
  }
}

export const appNavigator = new AppNavigator();

import { makeAutoObservable } from 'mobx';

export type ThemeMode = 'light' | 'dark';

/** The platform's theme switch: the root app renders with `mode`. */
export interface ThemeModeHost {
  readonly mode: ThemeMode;
  changeThemeMode(mode: ThemeMode): void;
  /** Whether the operating system is in dark mode. */
  isPlatformDark(): boolean;
}

export class BrowserThemeModeHost implements ThemeModeHost {
  mode: ThemeMode = 'light';
  constructor() {
    makeAutoObservable(this);
  }
  changeThemeMode(mode: ThemeMode): void {
    this.mode = mode;
  }
  isPlatformDark(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  }
}

export class FakeThemeModeHost implements ThemeModeHost {
  mode: ThemeMode = 'light';
  platformDark = false;
  changes: ThemeMode[] = [];
  constructor() {
    makeAutoObservable(this);
  }
  changeThemeMode(mode: ThemeMode): void {
    this.mode = mode;
    this.changes.push(mode);
  }
  isPlatformDark(): boolean {
    return this.platformDark;
  }
}

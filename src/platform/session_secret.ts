/**
 * The sync password, kept for this session only: in browsers the tab's session storage (gone
 * when the tab closes), elsewhere memory. Never written to the device's lasting store.
 */
const KEY = 'wayquill.sync.session';
let memory: string | null = null;

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const sessionSecret = {
  get(): string | null {
    return session()?.getItem(KEY) ?? memory;
  },
  set(password: string): void {
    memory = password;
    try {
      session()?.setItem(KEY, password);
    } catch {
      // Memory alone, then.
    }
  },
  clear(): void {
    memory = null;
    session()?.removeItem(KEY);
  },
};

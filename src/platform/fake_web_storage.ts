/**
 * A localStorage shared by several "tabs", each with its own event target: a write in one tab
 * fires `storage` in the others, as browsers do. `quotaBytes` makes writes past it fail.
 */
export class SharedWebStorage {
  private data = new Map<string, string>();
  private tabs: EventTarget[] = [];
  quotaBytes = Infinity;
  /** When false, `storage` events wait in `pending` until `deliver` (browsers fire them later). */
  autoDeliver = true;
  private pending: { from: EventTarget; key: string | null; oldValue: string | null; newValue: string | null }[] = [];

  /** The storage and the window as one tab sees them. */
  openTab(): { storage: Storage; events: EventTarget } {
    const events = new EventTarget();
    this.tabs.push(events);
    const storage = {
      key: (i: number) => [...this.data.keys()][i] ?? null,
      getItem: (k: string) => this.data.get(k) ?? null,
      setItem: (k: string, v: string) => this.set(events, k, String(v)),
      removeItem: (k: string) => this.set(events, k, null),
      clear: () => {
        this.data.clear();
        this.queue(events, null, null, null);
      },
    } as unknown as Storage;
    Object.defineProperty(storage, 'length', { get: () => this.data.size });
    this.storageOf.set(events, storage);
    return { storage, events };
  }

  private storageOf = new Map<EventTarget, Storage>();

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  private set(from: EventTarget, key: string, value: string | null): void {
    const old = this.data.get(key) ?? null;
    if (value !== null) {
      let size = 0;
      for (const [k, v] of this.data) if (k !== key) size += k.length + v.length;
      if (size + key.length + value.length > this.quotaBytes) {
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      }
      this.data.set(key, value);
    } else {
      this.data.delete(key);
    }
    if (old !== value) this.queue(from, key, old, value);
  }

  private queue(from: EventTarget, key: string | null, oldValue: string | null, newValue: string | null): void {
    this.pending.push({ from, key, oldValue, newValue });
    if (this.autoDeliver) this.deliver();
  }

  deliver(): void {
    for (const p of this.pending.splice(0)) {
      for (const tab of this.tabs) {
        if (tab === p.from) continue;
        const e = Object.assign(new Event('storage'), {
          key: p.key,
          oldValue: p.oldValue,
          newValue: p.newValue,
          storageArea: this.storageOf.get(tab),
        });
        tab.dispatchEvent(e);
      }
    }
  }
}

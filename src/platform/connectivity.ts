import { Network } from '@capacitor/network';
import { Emitter, subscription, type Subscription } from './subscription';

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivityService {
  current(): Promise<ConnectionKind>;
  onChange(fn: (kind: ConnectionKind) => void): Subscription;
}

function kindOf(type: string, connected: boolean): ConnectionKind {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

export class CapacitorConnectivity implements ConnectivityService {
  async current(): Promise<ConnectionKind> {
    const s = await Network.getStatus();
    return kindOf(s.connectionType, s.connected);
  }

  /**
   * The browser and the phone plugins report only later changes; the watch begins with the
   * current state so that a connection present at start counts as one.
   */
  onChange(fn: (kind: ConnectionKind) => void): Subscription {
    let heard = false;
    let active = true;
    const handle = Network.addListener('networkStatusChange', (s) => {
      heard = true;
      if (active) fn(kindOf(s.connectionType, s.connected));
    });
    void Network.getStatus()
      .then((s) => {
        if (!heard && active) fn(kindOf(s.connectionType, s.connected));
      })
      .catch(() => {});
    return subscription(() => {
      active = false;
      void handle.then((h) => h.remove());
    });
  }
}

export class FakeConnectivity implements ConnectivityService {
  state: ConnectionKind = 'wifi';
  readonly changes = new Emitter<ConnectionKind>();
  async current(): Promise<ConnectionKind> {
    return this.state;
  }
  onChange(fn: (kind: ConnectionKind) => void): Subscription {
    return this.changes.listen(fn);
  }
  /** Changes the state and fires the change event. */
  set(kind: ConnectionKind): void {
    this.state = kind;
    this.changes.emit(kind);
  }
}

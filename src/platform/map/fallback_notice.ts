/** The words shown above the offline world map when the street map could not be had. */
export const FALLBACK_NOTICE = 'Street map unavailable — showing the offline world map';

/** Why the street map fell back, in the user's words; never the raw failure. */
export function fallbackReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message === 'offline') return 'The device is offline. The street map comes back when the connection does.';
  if (/did not load in time/i.test(message)) return 'The street map server did not answer in time. It is asked again shortly.';
  return 'The street map style or its tiles could not be loaded. It is asked again shortly.';
}

/**
 * A notice over the map saying that the offline world map stands in; a tap shows why. Built
 * from text nodes only, so nothing from a failure becomes markup.
 */
export class FallbackNotice {
  private readonly box: HTMLDivElement;
  private readonly button: HTMLButtonElement;
  private readonly reason: HTMLDivElement;

  constructor(parent: HTMLElement) {
    this.box = document.createElement('div');
    this.box.setAttribute('role', 'status');
    this.box.style.cssText =
      'position:absolute;left:50%;transform:translateX(-50%);bottom:28px;z-index:800;max-width:calc(100% - 24px);display:none;';
    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.textContent = FALLBACK_NOTICE;
    this.button.setAttribute('aria-expanded', 'false');
    this.button.style.cssText =
      'font:inherit;font-size:0.875rem;min-height:44px;padding:6px 12px;border:0;border-radius:8px;background:rgba(48,48,48,0.9);color:#fff;cursor:pointer;text-align:left;';
    this.reason = document.createElement('div');
    this.reason.style.cssText =
      'display:none;margin-top:4px;padding:6px 12px;border-radius:8px;background:rgba(48,48,48,0.9);color:#fff;font-size:0.875rem;';
    this.button.addEventListener('click', (e) => {
      e.stopPropagation();
      const open = this.reason.style.display === 'none';
      this.reason.style.display = open ? 'block' : 'none';
      this.button.setAttribute('aria-expanded', String(open));
    });
    // Taps on the notice are not taps on the map.
    for (const type of ['mousedown', 'pointerdown', 'touchstart', 'dblclick'])
      this.box.addEventListener(type, (e) => e.stopPropagation());
    this.box.append(this.button, this.reason);
    parent.appendChild(this.box);
  }

  show(why: string): void {
    this.reason.textContent = why;
    this.box.style.display = 'block';
  }

  hide(): void {
    this.box.style.display = 'none';
    this.reason.style.display = 'none';
    this.button.setAttribute('aria-expanded', 'false');
  }
}

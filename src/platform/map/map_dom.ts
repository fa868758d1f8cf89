import { googleMapsDirectionsUrl, googleMapsSearchUrl } from './geo';
import type { InfoWindow, LatLng } from './types';

// Shared by both engines: info-window contents, the my-location button and the shortcut links.
// Marker texts are outside input, so everything here is built from DOM nodes, never markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

const ICONS = {
  myLocation:
    'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7',
  map: 'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M15 19l-6-2.11V5l6 2.11z',
  directions:
    'm21.41 10.59-7.99-8c-.78-.78-2.05-.78-2.83 0l-8.01 8c-.78.78-.78 2.05 0 2.83l8.01 8c.78.78 2.05.78 2.83 0l7.99-8c.79-.79.79-2.05 0-2.83M13.5 14.5V12H10v3H8v-4c0-.55.45-1 1-1h4.5V7.5L17 11z',
};

const CSS = `
.leaflet-container a.leaflet-popup-close-button { width: 48px; height: 48px; font: 24px/48px Tahoma, Verdana, sans-serif; top: -8px; right: -8px; }
.leaflet-popup-content { margin-right: 44px; }
.wq-map-controls { display: flex; align-items: flex-end; gap: 8px; margin: 0 10px 24px 10px; pointer-events: none; }
.wq-map-controls > * { pointer-events: auto; }
.wq-map-shortcuts { display: flex; gap: 8px; background: #fff; border-radius: 2px; box-shadow: 0 1px 4px rgba(0,0,0,.3); }
.wq-map-shortcuts[hidden] { display: none; }
.wq-map-controls .wq-map-btn { box-sizing: border-box; width: 48px; height: 48px; display: inline-flex; align-items: center; justify-content: center;
  border: 0; padding: 0; margin: 0; background: #fff; color: #666; cursor: pointer; border-radius: 2px; text-decoration: none; }
.wq-map-controls .wq-map-btn:hover { color: #333; background: #f2f2f2; }
.wq-map-controls .wq-map-btn:focus-visible { outline: 2px solid #1a73e8; outline-offset: 1px; }
.wq-map-controls .wq-map-btn[aria-disabled="true"] { color: #bbb; cursor: default; }
.wq-map-controls .wq-map-btn svg { width: 24px; height: 24px; fill: currentColor; }
.wq-map-mylocation { box-shadow: 0 1px 4px rgba(0,0,0,.3); }
.wq-map-info { font: 14px/1.35 Roboto, "Segoe UI", Arial, sans-serif; color: #202124; max-width: 280px; overflow-wrap: break-word; }
.wq-map-info[role="button"] { cursor: pointer; }
.wq-map-info:focus-visible { outline: 2px solid #1a73e8; outline-offset: 2px; }
.wq-map-info-title { font-weight: 700; }
.wq-map-info-snippet { color: #5f6368; margin-top: 2px; }
.wq-map-info-note { margin-top: 2px; font-style: italic; }
`;

function ensureStyles(doc: Document): void {
  if (doc.getElementById('wq-map-styles')) return;
  const el = doc.createElement('style');
  el.id = 'wq-map-styles';
  el.textContent = CSS;
  doc.head.appendChild(el);
}

function icon(doc: Document, path: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const p = doc.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', path);
  svg.appendChild(p);
  return svg;
}

/** Enter and Space act like a click on an element that plays a button. */
export function actAsButton(el: HTMLElement, onPress: () => void): void {
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('click', (e) => {
    e.stopPropagation();
    onPress();
  });
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      e.stopPropagation();
      onPress();
    }
  });
}

/** The body of an info window: the title in bold, the snippet and the note under it; a tap runs `onTap`. */
export function infoContent(info: InfoWindow, doc: Document = document): HTMLElement {
  ensureStyles(doc);
  const root = doc.createElement('div');
  root.className = 'wq-map-info';
  const title = doc.createElement('div');
  title.className = 'wq-map-info-title';
  title.textContent = info.title;
  root.appendChild(title);
  if (info.snippet) {
    const snippet = doc.createElement('div');
    snippet.className = 'wq-map-info-snippet';
    // Long coordinates may wrap only after a comma, never inside a number.
    (info.snippet.match(/[^,]*,|[^,]+/g) ?? []).forEach((part, i) => {
      if (i > 0) snippet.appendChild(doc.createElement('wbr'));
      const span = doc.createElement('span');
      span.style.whiteSpace = 'nowrap';
      span.textContent = part;
      snippet.appendChild(span);
    });
    root.appendChild(snippet);
  }
  if (info.note) {
    const note = doc.createElement('div');
    note.className = 'wq-map-info-note';
    note.textContent = info.note;
    root.appendChild(note);
  }
  const onTap = info.onTap;
  if (onTap) actAsButton(root, () => onTap());
  return root;
}

export interface MapControls {
  element: HTMLElement;
  setMyLocation(p: LatLng | null): void;
  /** Shows the shortcut links for the selected marker's point, or hides them (null). */
  setSelected(p: LatLng | null): void;
}

function shortcut(doc: Document, label: string, path: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.className = 'wq-map-btn';
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.setAttribute('aria-label', label);
  a.title = label;
  a.appendChild(icon(doc, path));
  return a;
}

/**
 * The map's own buttons in one corner: the two shortcuts of a selected marker (as the phone
 * map's toolbar offers them) and the my-location button.
 */
export function createMapControls(
  onMyLocation: (p: LatLng) => void,
  openExternal: ((url: string) => void) | null,
  doc: Document = document,
): MapControls {
  ensureStyles(doc);
  const element = doc.createElement('div');
  element.className = 'wq-map-controls';

  const shortcuts = doc.createElement('div');
  shortcuts.className = 'wq-map-shortcuts';
  shortcuts.hidden = true;
  const search = shortcut(doc, 'Open in Google Maps', ICONS.map);
  const directions = shortcut(doc, 'Directions', ICONS.directions);
  for (const a of [search, directions]) {
    a.addEventListener('click', (e) => {
      e.stopPropagation();
      // Inside the phone shell a new tab has nowhere to go: hand the address to the system.
      if (openExternal) {
        e.preventDefault();
        openExternal(a.href);
      }
    });
    shortcuts.appendChild(a);
  }

  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'wq-map-btn wq-map-mylocation';
  button.setAttribute('aria-label', 'My location');
  button.title = 'My location';
  button.appendChild(icon(doc, ICONS.myLocation));
  let myLocation: LatLng | null = null;
  button.setAttribute('aria-disabled', 'true');
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    if (myLocation) onMyLocation(myLocation);
  });

  element.append(shortcuts, button);
  // Taps and drags on the buttons are not map gestures.
  for (const type of ['mousedown', 'pointerdown', 'touchstart', 'dblclick', 'wheel']) {
    element.addEventListener(type, (e) => e.stopPropagation());
  }

  return {
    element,
    setMyLocation(p) {
      myLocation = p;
      button.setAttribute('aria-disabled', p ? 'false' : 'true');
    },
    setSelected(p) {
      if (!p) {
        shortcuts.hidden = true;
        search.removeAttribute('href');
        directions.removeAttribute('href');
        return;
      }
      search.href = googleMapsSearchUrl(p);
      directions.href = googleMapsDirectionsUrl(p);
      shortcuts.hidden = false;
    },
  };
}

/** How long a tap waits for a second one that would make it a double-tap zoom. */
export const DOUBLE_TAP_MS = 250;

/**
 * Holds a map tap back for a moment: the taps of a double-tap zoom mark nothing, as on the
 * phones' own map views, where a tap is only reported once it cannot become a double-tap.
 */
export function tapFilter(onTap: (p: LatLng) => void, delayMs = DOUBLE_TAP_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    tap(p: LatLng): void {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        onTap(p);
      }, delayMs);
    },
    doubleTap: cancel,
    dispose: cancel,
  };
}

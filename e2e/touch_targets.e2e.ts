/*
 * Measures the controls of the running app as a finger meets them and fails with a readable list
 * of those that are too small or too close together. The measuring happens inside the page in
 * smallTargets, which answers plain strings, so an empty array is a pass. The first suite hands
 * that function to walkScreens for a welcomed app with one saved place. The second calls it at
 * chosen stops of a first start, prefixes each finding with its stop, and asserts once after both
 * app instances are closed.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { LOUVRE, walkScreens } from './screen_walk';
import { closeBrowser, KEYS, openApp } from './support';

afterAll(closeBrowser);

/**
 * Every control on screen that is smaller than 48×48 CSS px to touch, or closer than 8 px to a
 * neighbour. A switch or a check box counts with the label that toggles it. Links inside a line of
 * text (the map's credits) are exempt, as are the map's own pins.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source, so it can use nothing from this module.
  // Selectors and helpers therefore live inside it, and only serialisable values can come back.
  return page.evaluate(() => {
    const SELECTOR =
      'button, a[href], [role="button"], [role="menuitem"], [role="tab"], [role="option"], [role="switch"], input, select, textarea, [tabindex="0"]';
    // Links in a sentence are exempt (WCAG 2.5.8's inline case), as are the map's own pins.
    const EXEMPT =
      'p a, p .MuiLink-button, .leaflet-control-attribution a, .leaflet-marker-icon, .leaflet-container, [role="region"][tabindex="0"]';
    // An aria-label that is present but empty does not fall through to the text, because ?? passes
    // over null alone; the tag name then stands in. Runs of white space become one space and the
    // label is cut at 40 characters.
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40) ||
      el.tagName.toLowerCase();
    // Being inert or hidden from assistive technology is inherited through closest, while opacity
    // is read from the element alone. A control wholly outside the viewport is left out, so what
    // lies below the fold is measured only once it has been scrolled into view.
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    // The topmost layer only: a dialog's backdrop covers the screen beneath.
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="menu"], [role="listbox"]')].filter(shown);
    // The last shown layer in document order is taken as the topmost, so a menu that comes after a
    // dialog is measured instead of it.
    const scope: ParentNode = dialogs.length ? dialogs[dialogs.length - 1] : document;
    const seen = new Set<Element>();
    const targets: { el: Element; r: DOMRect; label: string; clipped: boolean }[] = [];
    for (const el of scope.querySelectorAll(SELECTOR)) {
      if (el.matches(EXEMPT) || !shown(el)) continue;
      // A hidden native input inside a drawn control (switches, selects) is that control.
      let hit: Element = el;
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio'))
        hit = el.closest('label') ?? el.parentElement ?? el;
      else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) hit = el.closest('.MuiInputBase-root') ?? el;
      // Several matches can resolve to the same box, such as two inputs in one label. It is
      // measured once, under the name of the first match.
      if (seen.has(hit)) continue;
      seen.add(hit);
      // What a scrolling box shows of it: one half scrolled away is reached by scrolling, not missed.
      const full = hit.getBoundingClientRect();
      let [left, top, right, bottom] = [full.left, full.top, full.right, full.bottom];
      // Cuts the box down to what each clipping ancestor lets through. A 48 px button with its top
      // at 600 in a scroller ending at 620 keeps 20 px of height and is marked as clipped.
      for (let p = hit.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      // A box scrolled wholly out of its container ends with a zero or negative side here and must
      // not reach the spacing check.
      if (right - left < 1 || bottom - top < 1) continue;
      const clipped = right - left < full.width - 0.5 || bottom - top < full.height - 0.5;
      targets.push({ el: hit, r: new DOMRect(left, top, right - left, bottom - top), label: name(el), clipped });
    }
    const out: string[] = [];
    for (const t of targets) {
      // The half pixel absorbs fractional layout, so 47.6 passes. Clipped targets skip the size
      // rule but still take part in the spacing check with their visible part.
      if (!t.clipped && (t.r.width < 47.5 || t.r.height < 47.5))
        out.push(`${t.label}: ${Math.round(t.r.width)}×${Math.round(t.r.height)}`);
    }
    for (let i = 0; i < targets.length; i++)
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // Each value is the gap along one axis and turns negative where the two boxes overlap on
        // it. With one box ending at x 100 and its row neighbour starting at 104, dx is 4 and dy
        // is negative, so the larger value, 4, is the distance reported.
        const dx = Math.max(b.r.left - a.r.right, a.r.left - b.r.right);
        const dy = Math.max(b.r.top - a.r.bottom, a.r.top - b.r.bottom);
        // Side by side or one above the other, closer than 8 px.
        if (Math.max(dx, dy) < 7.5) out.push(`${a.label} / ${b.label}: ${Math.round(Math.max(dx, dy))} px apart`);
      }
    return out;
  });
}

describe('touch targets', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ])
    test(`every control is 48×48 with 8 px around it, ${viewport.width}x${viewport.height}`, { timeout: 180_000 }, async () => {
      const app = await openApp({
        welcomed: true,
        viewport,
        touch: true,
        store: { [KEYS.savedLocations]: [JSON.stringify(LOUVRE)] },
      });
      let found: string[];
      try {
        found = await walkScreens(app.page, smallTargets);
      } finally {
        await app.close();
      }
      expect(found).toEqual([]);
    });
});

describe('touch targets of a first start', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ])
    test(`the tour, the permission screen and home without the location, ${viewport.width}x${viewport.height}`, async () => {
      const found: string[] = [];
      const first = await openApp({ viewport, touch: true });
      try {
        const popover = first.page.locator('.driver-popover');
        for (let step = 1; step <= 5; step++) {
          // The step counter in the popover confirms that the previous arrow key has taken effect,
          // so findings are filed under the right step.
          await expect.poll(() => popover.textContent()).toContain(`${step} of 5`);
          await first.page.waitForTimeout(700);
          found.push(...(await smallTargets(first.page)).map((s) => `tour ${step}: ${s}`));
          await first.page.keyboard.press('ArrowRight');
        }
      } finally {
        await first.close();
      }
      // A second instance is needed because this path starts after the welcome and without a
      // position, which the tour's instance was not opened with.
      const refused = await openApp({ welcomed: true, viewport, touch: true, geolocation: null });
      try {
        const { page } = refused;
        await page.getByRole('heading', { name: /Let's Start/ }).waitFor();
        await page.waitForTimeout(500);
        found.push(...(await smallTargets(page)).map((s) => `permission: ${s}`));
        await page.getByRole('button', { name: 'Continue without location' }).tap();
        await page.getByRole('status').filter({ hasText: 'Your position is not used' }).waitFor();
        await page.waitForTimeout(700);
        found.push(...(await smallTargets(page)).map((s) => `without location: ${s}`));
      } finally {
        await refused.close();
      }
      expect(found).toEqual([]);
    });
});

/*
 * These tests check where CapacitorUrlOpener sends an address: to the system launcher, to the
 * in-app browser, or nowhere. Both Capacitor plugins are replaced before the opener is loaded, so
 * each test sets what the launcher answers and then looks at which plugin was called. The opener
 * is built without an OpenElsewhere function, so its launches go through AppLauncher.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the functions its factories use must be created in
 * vi.hoisted to exist by then.
 */
const plugins = vi.hoisted(() => ({
  openUrl: vi.fn(),
  browserOpen: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugins.openUrl } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));

// The test set-up loaded the real plugins already; load the opener again over the stand-ins.
vi.resetModules();
const { CapacitorUrlOpener } = await import('./url_opener');
const MAPS = 'https://www.google.com/maps/search/?api=1&query=48.8583,2.2945';

describe('opening addresses on phones', () => {
  beforeEach(() => {
    // The launcher gets its result in each test that needs one, so it is reset whole; the browser
    // is only cleared of its calls and keeps resolving.
    plugins.openUrl.mockReset();
    plugins.browserOpen.mockClear();
  });

  it('hands a web address to the system, which picks the app for it', async () => {
    plugins.openUrl.mockResolvedValue({ completed: true });
    await new CapacitorUrlOpener().openExternal(MAPS);
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: MAPS });
    expect(plugins.browserOpen).not.toHaveBeenCalled();
  });

  // A refusal (completed is false) and a rejected launch take different paths in openExternal, a
  // plain if and a catch, yet both must end in Browser.open.
  it.each([
    ['nothing takes it', () => plugins.openUrl.mockResolvedValue({ completed: false })],
    ['the launcher fails', () => plugins.openUrl.mockRejectedValue(new Error('not implemented'))],
  ])('falls back to the browser when %s', async (_name, arrange) => {
    arrange();
    await new CapacitorUrlOpener().openExternal(MAPS);
    expect(plugins.browserOpen).toHaveBeenCalledWith({ url: MAPS });
  });

  it('never starts another scheme', async () => {
    await expect(new CapacitorUrlOpener().openExternal('intent://evil#Intent;end')).rejects.toThrow('Not a web address');
    await expect(new CapacitorUrlOpener().openExternal('javascript:alert(1)')).rejects.toThrow();
    expect(plugins.openUrl).not.toHaveBeenCalled();
    expect(plugins.browserOpen).not.toHaveBeenCalled();
  });
});

describe('geo: URIs', () => {
  beforeEach(() => {
    plugins.openUrl.mockReset();
    plugins.browserOpen.mockClear();
  });

  it('go to a map app and never to the browser', async () => {
    plugins.openUrl.mockResolvedValue({ completed: true });
    await new CapacitorUrlOpener().openExternal('geo:-33.0,-70.0?q=-33.0,-70.0');
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: 'geo:-33.0,-70.0?q=-33.0,-70.0' });
    // With no taker a geo: address rejects, where a web address would have gone on to the browser.
    plugins.openUrl.mockResolvedValue({ completed: false });
    await expect(new CapacitorUrlOpener().openExternal('geo:1.0,2.0')).rejects.toThrow();
    expect(plugins.browserOpen).not.toHaveBeenCalled();
  });

  // The first has no digit after the scheme, the second has a space and angle brackets, and the
  // last two have schemes outside the allowed ones.
  it.each(['geo:abc', 'geo:1,2 <script>', 'file:///etc/passwd', 'maps://x'])('refuses %s', async (url) => {
    await expect(new CapacitorUrlOpener().openExternal(url)).rejects.toThrow();
    expect(plugins.openUrl).not.toHaveBeenCalled();
  });
});

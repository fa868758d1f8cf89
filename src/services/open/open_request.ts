import { config } from '../../config';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';

/** The app's name as the open services' fair-use rules ask callers to give it. */
export const OPEN_SERVICE_AGENT = 'Wayquill/5.2.0';

/**
 * One GET to an open service with the app's time limit. A browser names the page itself
 * (Origin and Referer) and will not let a script set the agent, so only the phones send it.
 */
export function openGet(url: string): Promise<HttpResponse> {
  const headers = platform.isNative ? { 'User-Agent': OPEN_SERVICE_AGENT } : undefined;
  return platform.http.getJson({ url, headers, timeoutMs: config.requestTimeoutMs });
}

/** A base address without its trailing slashes. */
export function base(url: string): string {
  return url.replace(/\/+$/, '');
}

import { config } from '../config';
import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';

/** The Google web services cannot be reached: no API key is configured. */
export class NoApiKeyError extends Error {
  constructor() {
    super('No Google Maps Platform API key is configured');
    this.name = 'NoApiKeyError';
  }
}

/** The web service answered with an HTTP status other than 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Web service answered HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** Query parameters in the given order, each value URL-encoded. */
export function query(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The parameters with the user's `language` last, when the device names one; Google answers in it. */
export function withLanguage(params: [string, string][]): [string, string][] {
  const language = platform.language();
  return language ? [...params, ['language', language]] : params;
}

/** Full address of a path on the web-service host; the host is read per request. */
export function webServiceUrl(path: string, queryText: string): string {
  const host = config.webServiceHost.replace(/\/+$/, '');
  return `${host}/${path.replace(/^\/+/, '')}?${queryText}`;
}

/** One GET with the app's time limit, so a hung request ends as a failure. */
export function getJson(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
  return platform.http.getJson({ url, headers, timeoutMs: config.requestTimeoutMs });
}

/** A 200 answer whose body is not the JSON object the service sends: said as such, not read as "nothing found". */
export function jsonObjectBody(res: HttpResponse, what: string): Record<string, unknown> {
  if (res.status !== 200) throw new HttpStatusError(res.status);
  if (!isRecord(res.body)) throw new SyntaxError(`${what} answer is not a JSON object`);
  return res.body;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

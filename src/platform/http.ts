export interface HttpResponse {
  status: number;
  /** The decoded JSON body; null when the body is not JSON. */
  body: unknown;
}

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** A request with a JSON body (the Places API (New) wants POST). */
export interface HttpPostRequest extends HttpRequest {
  body: unknown;
}

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  /** GET with a JSON answer; rejects on a network failure or when the time limit passes. */
  getJson(request: HttpRequest): Promise<HttpResponse>;
  /** POST of a JSON body with a JSON answer; rejects like `getJson`. */
  postJson(request: HttpPostRequest): Promise<HttpResponse>;
}

/** fetch: in the phone shell Capacitor's native HTTP serves it, so no CORS applies there. */
export class FetchHttpClient implements HttpClient {
  /** `baseHeaders` go with every request unless the request sets them itself. */
  constructor(private readonly baseHeaders: () => Record<string, string> = () => ({})) {}

  getJson({ url, headers, timeoutMs }: HttpRequest): Promise<HttpResponse> {
    return this.send(url, { headers: { ...this.baseHeaders(), ...headers } }, timeoutMs);
  }

  postJson({ url, headers, timeoutMs, body }: HttpPostRequest): Promise<HttpResponse> {
    return this.send(
      url,
      {
        method: 'POST',
        headers: { ...this.baseHeaders(), 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      },
      timeoutMs,
    );
  }

  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native HTTP bridge may ignore the abort signal, so the limit is also kept by a race.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
    });
    const request = (async (): Promise<HttpResponse> => {
      const res = await fetch(url, { ...init, signal: abort.signal });
      const text = await res.text();
      let body: unknown = null;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        body = null;
      }
      return { status: res.status, body };
    })();
    // A request that loses the race must not surface later as an unhandled rejection.
    request.catch(() => {});
    try {
      return await Promise.race([request, expired]);
    } catch (e) {
      if (abort.signal.aborted) throw new HttpTimeoutError(timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

type Responder = (req: HttpRequest | FakePostRecord) => HttpResponse | Promise<HttpResponse> | Error;

/** How the fake keeps a POST: a GET's record with the method and the body added. */
export interface FakePostRecord extends HttpPostRequest {
  method: 'POST';
}

export class FakeHttpClient implements HttpClient {
  requests: Array<HttpRequest | FakePostRecord> = [];
  responder: Responder = () => ({ status: 404, body: null });

  async getJson(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const r = await this.responder(request);
    if (r instanceof Error) throw r;
    return r;
  }

  async postJson(request: HttpPostRequest): Promise<HttpResponse> {
    const record: FakePostRecord = { ...request, method: 'POST' };
    this.requests.push(record);
    const r = await this.responder(record);
    if (r instanceof Error) throw r;
    return r;
  }
}

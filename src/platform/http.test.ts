import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from './http';

type FetchArgs = [string, RequestInit];

/** A fetch that never answers; it gives up only when its signal is aborted, if it listens. */
function hangingFetch(honoursAbort: boolean) {
  return vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      if (!honoursAbort) return;
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
  });
}

describe('FetchHttpClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a JSON body', '{"status":"OK","results":[1]}', { status: 'OK', results: [1] }],
    ['an empty body', '', null],
    ['a body that is not JSON', '<html>nope</html>', null],
  ])('answers with the status and %s decoded', async (_case, text, body) => {
    const fetchMock = vi.fn(async () => new Response(text, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const res = await new FetchHttpClient().getJson({
      url: 'https://h.example/a?b=1',
      headers: { 'X-Id': 'wq' },
      timeoutMs: 1000,
    });
    expect(res).toEqual({ status: 200, body });
    const [url, init] = fetchMock.mock.calls[0] as unknown as FetchArgs;
    expect(url).toBe('https://h.example/a?b=1');
    expect(init.headers).toEqual({ 'X-Id': 'wq' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("posts a JSON body with its content type, keeping the caller's headers", async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const res = await new FetchHttpClient().postJson({
      url: 'https://h.example/v1/x',
      headers: { 'X-Id': 'wq' },
      body: { input: 'a&b' },
      timeoutMs: 1000,
    });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    const [, init] = fetchMock.mock.calls[0] as unknown as FetchArgs;
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Id': 'wq' });
    expect(JSON.parse(String(init.body))).toEqual({ input: 'a&b' });
  });

  it('passes an error status through as an answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"error_message":"denied"}', { status: 403 })),
    );
    const res = await new FetchHttpClient().getJson({ url: 'https://h.example/', timeoutMs: 1000 });
    expect(res).toEqual({ status: 403, body: { error_message: 'denied' } });
  });

  it.each([
    ['aborts the request', true],
    ['ignores the abort', false],
  ])('ends in HttpTimeoutError when the limit passes and fetch %s', async (_case, honoursAbort) => {
    const fetchMock = hangingFetch(honoursAbort);
    vi.stubGlobal('fetch', fetchMock);
    const result = new FetchHttpClient().getJson({ url: 'https://h.example/', timeoutMs: 15_000 });
    const settled = vi.fn();
    result.then(settled, settled);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(HttpTimeoutError);
    const [, init] = fetchMock.mock.calls[0] as unknown as FetchArgs;
    expect(init.signal?.aborted).toBe(true);
  });

  it('a network failure before the limit keeps its own error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const result = new FetchHttpClient().getJson({ url: 'https://h.example/', timeoutMs: 1000 });
    await expect(result).rejects.toThrow(TypeError);
    await expect(result).rejects.not.toBeInstanceOf(HttpTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PlaceAutocompleteSession } from './place_autocomplete';
import type { AutocompleteAnswer, PlacesClient } from './places';

type Reply = AutocompleteAnswer | Error | Promise<AutocompleteAnswer>;

function setup(reply: (input: string) => Reply = () => answer([])) {
  const calls: [string, string][] = [];
  const client = {
    autocomplete: vi.fn(async (input: string, token: string) => {
      calls.push([input, token]);
      const r = reply(input);
      if (r instanceof Error) throw r;
      return r;
    }),
  } as unknown as PlacesClient;
  const onError = vi.fn();
  const session = new PlaceAutocompleteSession(client, 'token-1', onError);
  return { session, calls, onError };
}

const answer = (descriptions: string[], extra: Partial<AutocompleteAnswer> = {}): AutocompleteAnswer => ({
  status: descriptions.length ? 'OK' : 'ZERO_RESULTS',
  errorMessage: '',
  predictions: descriptions.map((d, i) => ({ description: d, place_id: `P${i}` })),
  ...extra,
});

async function type(session: PlaceAutocompleteSession, ...texts: string[]) {
  for (const t of texts) {
    session.setText(t);
    await vi.advanceTimersByTimeAsync(100);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing', () => {
  test('one request after the pause that follows the last keystroke, with the session token', async () => {
    const { session, calls } = setup((input) => answer([`${input} Tower`]));
    await type(session, 'E', 'Ei', 'Eif');
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual([['Eif', 'token-1']]);
    expect(session.predictions.map((p) => p.description)).toEqual(['Eif Tower']);
    session.setText('Eiff');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map((c) => c[1])).toEqual(['token-1', 'token-1']);
  });

  test.each(['', '   '])('the text %j asks nothing and clears the list', async (text) => {
    const { session, calls } = setup(() => answer(['A']));
    session.setText('A');
    await vi.advanceTimersByTimeAsync(300);
    session.setText(text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(session.predictions).toEqual([]);
    expect(session.noResults).toBe(false);
  });

  test('an answer without predictions says "no results"', async () => {
    const { session } = setup(() => answer([]));
    session.setText('zzzz');
    await vi.advanceTimersByTimeAsync(300);
    expect([session.noResults, session.loading]).toEqual([true, false]);
  });

  test('loading while the request is out; an answer to an older text is dropped', async () => {
    let release!: (a: AutocompleteAnswer) => void;
    const { session } = setup((input) => (input === 'slow' ? new Promise((r) => (release = r)) : answer(['fresh'])));
    session.setText('slow');
    await vi.advanceTimersByTimeAsync(300);
    expect(session.loading).toBe(true);
    session.setText('quick');
    await vi.advanceTimersByTimeAsync(300);
    release(answer(['stale']));
    await vi.advanceTimersByTimeAsync(0);
    expect(session.predictions.map((p) => p.description)).toEqual(['fresh']);
    expect(session.loading).toBe(false);
  });

  test('after dispose nothing is asked and late answers are ignored', async () => {
    const { session, calls, onError } = setup(() => new Error('offline'));
    session.setText('a');
    session.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('refusals and failures', () => {
  test.each([
    ['REQUEST_DENIED', () => answer([], { status: 'REQUEST_DENIED' })],
    ['an error message', () => answer(['A'], { status: 'OK', errorMessage: 'The provided API key is invalid.' })],
    ['a network failure', () => new Error('offline')],
  ])('%s tells the error callback and shows no predictions', async (_l, reply) => {
    const { session, onError } = setup(reply);
    session.setText('x');
    await vi.advanceTimersByTimeAsync(300);
    expect(onError).toHaveBeenCalledTimes(1);
    expect([session.predictions, session.loading, session.noResults]).toEqual([[], false, false]);
  });
});

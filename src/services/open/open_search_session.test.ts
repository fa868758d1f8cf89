/*
 * Runs the autocomplete session against the real open providers, with the fake platform answering
 * for Photon and fake timers standing in for the typist's clock. A test sets a responder, types
 * into a session, lets the waits run out, then compares the `q` texts that were sent with the
 * predictions the session ended up with. The last group tests the pause calculation by itself,
 * without a session.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, type FakePlatform } from '../../platform';
import { OPEN_MIN_CHARS, OPEN_PACE, PlaceAutocompleteSession } from '../place_autocomplete';
import { OpenProviders } from './open_providers';

const fake = () => platform as FakePlatform;

/**
 * GeoJSON puts longitude first, so this point is 48 north, 2 east. The id is the name's length:
 * names of equal length share one.
 */
const feature = (name: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [2, 48] },
  properties: { osm_type: 'N', osm_id: name.length, name, country: 'France' },
});

const asked = () => fake().http.requests.map((r) => new URL(r.url).searchParams.get('q'));

/**
 * Echoes the query in the place name, so a prediction tells which request it came from: `Paris`
 * comes back as `Paris place, France`.
 */
function answerEveryText() {
  fake().http.responder = (r) => {
    const q = new URL(r.url).searchParams.get('q') ?? '';
    return { status: 200, body: { type: 'FeatureCollection', features: [feature(`${q} place`)] } };
  };
}

const openSession = () =>
  new PlaceAutocompleteSession(
    new OpenProviders({ geocoderUrl: 'https://photon.test', position: () => ({ latitude: 48.8, longitude: 2.3 }) }),
    'tok',
    vi.fn(),
  );

/** Types `text` one key at a time, `gapMs` apart, then lets every wait run out. */
async function type(session: PlaceAutocompleteSession, text: string, gapMs: number, from = '') {
  // Hands over the whole text so far, as an input field does. With `from` = `Tour` the loop starts
  // at 5, so the first text set is `Tour ` with its blank.
  for (let i = from.length + 1; i <= text.length; i++) {
    session.setText(text.slice(0, i));
    await vi.advanceTimersByTimeAsync(gapMs);
  }
  // Well beyond the longest pause of 1200 ms, so a request still waiting for its pause goes out
  // before the test looks.
  await vi.advanceTimersByTimeAsync(5_000);
}

// The clock has to be faked before a session sets its first timer; a real timer would not move
// with `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the open place search asks Photon sparingly', () => {
  // The text takes 18 keystrokes, yet at most three requests may leave, and the last must carry
  // the full text.
  test.each([120, 350, 500])('typing "Tour Eiffel, Paris" at %i ms per key', async (gapMs) => {
    answerEveryText();
    const session = openSession();
    await type(session, 'Tour Eiffel, Paris', gapMs);
    const sent = asked();
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThanOrEqual(3);
    expect(sent.at(-1)).toBe('Tour Eiffel, Paris');
    // Spreading counts code points, where `length` would count a character outside the basic plane
    // twice.
    for (const q of sent) expect([...q!].length).toBeGreaterThanOrEqual(OPEN_MIN_CHARS);
    expect(session.predictions.map((p) => p.description)).toEqual(['Tour Eiffel, Paris place, France']);
    session.dispose();
  });

  test('a typist who stops after each word gets an answer per word, never per letter', async () => {
    answerEveryText();
    const session = openSession();
    await type(session, 'Tour', 400);
    await type(session, 'Tour Eiffel', 400, 'Tour');
    expect(asked()).toEqual(['Tour', 'Tour Eiffel']);
    session.dispose();
  });

  // `  a ` is four characters long but counts as one, so it stays unsent, while two Chinese
  // characters are enough.
  test.each([
    ['one letter', 'P', false],
    ['two letters', 'Pa', false],
    ['three letters', 'Par', true],
    ['two characters of a script where one is a word', '京都', true],
    ['one of them', '京', false],
    ['blanks do not count', '  a ', false],
  ])('%s: sent while typing? %s', async (_case, text, sent) => {
    answerEveryText();
    const session = openSession();
    session.setText(text);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asked()).toEqual(sent ? [text] : []);
    expect(session.tooShort).toBe(!sent);
    session.dispose();
  });

  test('Enter sends a short text at once', async () => {
    answerEveryText();
    const session = openSession();
    session.setText('Ur');
    session.submit();
    // Advancing by 0 ms settles pending promises without letting any pause pass, so the request
    // must come from `submit` itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(['Ur']);
    expect(session.tooShort).toBe(false);
    session.dispose();
  });

  test('a text asked before is not sent again, in this search or the next', async () => {
    answerEveryText();
    const first = openSession();
    await type(first, 'Paris', 120);
    // Back to "Pari" and forward again: "Paris" has its answer already.
    first.setText('Pari');
    // The long wait lets `Pari` go out as a request of its own, which is why it appears in the
    // list below.
    await vi.advanceTimersByTimeAsync(5_000);
    await type(first, 'Paris', 120, 'Pari');
    expect(first.predictions.map((p) => p.description)).toEqual(['Paris place, France']);
    first.dispose();
    const next = openSession();
    // A new session with new providers still finds the answer, so it has to be held outside both.
    // Blanks and case do not make a different question: the prediction keeps the capital of the
    // first request.
    await type(next, '  paris ', 120);
    expect(asked()).toEqual(['Paris', 'Pari']);
    expect(next.predictions.map((p) => p.description)).toEqual(['Paris place, France']);
    next.dispose();
  });

  test('a failed request is asked again; a refusal is not kept as an answer', async () => {
    let fail = true;
    // `fail` is read at each request, so switching it off later changes the answers of the same
    // responder.
    fake().http.responder = () =>
      fail ? new TypeError('Failed to fetch') : { status: 200, body: { features: [feature('Lyon')] } };
    const session = openSession();
    await type(session, 'Lyon', 120);
    expect(session.predictions).toEqual([]);
    fail = false;
    session.setText('Lyo');
    await vi.advanceTimersByTimeAsync(5_000);
    await type(session, 'Lyon', 120, 'Lyo');
    // `Lyon` appears twice because its first request failed; had the failure been kept, the list
    // would end at `Lyo`.
    expect(asked()).toEqual(['Lyon', 'Lyo', 'Lyon']);
    expect(session.predictions.map((p) => p.description)).toEqual(['Lyon, France']);
    session.dispose();
  });

  test('an answer to an older text is dropped', async () => {
    let release: (() => void) | undefined;
    fake().http.responder = (r) => {
      const q = new URL(r.url).searchParams.get('q') ?? '';
      const body = { type: 'FeatureCollection', features: [feature(`${q} place`)] };
      // Holds back the answer to `Par` until `release` is called, after `Paris` has been answered,
      // so the two arrive in reverse order.
      if (q === 'Par') return new Promise((resolve) => (release = () => resolve({ status: 200, body })));
      return { status: 200, body };
    };
    const session = openSession();
    await type(session, 'Par', 120);
    await type(session, 'Paris', 120, 'Par');
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(['Par', 'Paris']);
    expect(session.predictions.map((p) => p.description)).toEqual(['Paris place, France']);
    session.dispose();
  });
});

describe('the pause follows the typist', () => {
  // The gaps are in milliseconds and the pause is twice the usual one, held between 400 and 1200.
  // About 110 gives 220, raised to 400; about 850 gives 1700, cut to 1200. In the last row the
  // 4000 has no weight: 300 doubled is 600, where an average would have hit the upper limit.
  test.each([
    ['no keystroke yet', [], 700],
    ['a fast typist waits the least', [100, 120, 110], 400],
    ['a thumb on a phone: twice its usual gap', [350, 340, 360], 700],
    ['never past the longest wait', [900, 800, 850], 1200],
    ['a stop to think is not typing speed', [300, 4000, 300], 600],
  ])('%s', (_case, gaps, pause) => {
    expect(OPEN_PACE.pauseMs(gaps)).toBe(pause);
  });
});

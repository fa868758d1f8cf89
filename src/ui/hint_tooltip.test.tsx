// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

afterEach(cleanup);

// Each case starts as a fresh page: the tooltip's chunk not yet in.
let mod: typeof import('./hint_tooltip');
// Module state outlives a test, so the registry is reset and the modules imported again: `loaded`
// and `pending` start as null. The platform and first-draw modules are imported after the reset
// too, so that the tooltip module shares the instances set up here.
beforeEach(async () => {
  vi.resetModules();
  const { createFakePlatform, installPlatform } = await import('../platform/index');
  installPlatform(createFakePlatform());
  const draw = await import('../platform/first_draw');
  draw.resetFirstDrawn();
  mod = await import('./hint_tooltip');
  draw.markFirstDrawn();
});

/**
 * Returns the bare button. Wrapping it mounts a new element, so comparing identity with this one
 * tells whether the hint has arrived.
 */
function renderHinted(onClick: () => void) {
  const { HintTooltip } = mod;
  render(
    <>
      <HintTooltip title="Options" placement="top">
        <button type="button" aria-label="Options" onClick={onClick} />
      </HintTooltip>
      <button type="button">Elsewhere</button>
    </>,
  );
  return screen.getByRole('button', { name: 'Options' });
}

/**
 * Gives a swap made too early time to happen, so that the unchanged-element checks mean something.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

test('the hint arriving mid-press waits: the press still clicks, then the hint wraps the control', async () => {
  const onClick = vi.fn();
  const before = renderHinted(onClick);
  fireEvent.pointerDown(before);
  await act(() => mod.loadHint());
  await settle();
  expect(screen.getByRole('button', { name: 'Options' })).toBe(before);

  fireEvent.pointerUp(before);
  // The release has only queued the swap in a timer, so this click still reaches the old element.
  fireEvent.click(before);
  expect(onClick).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Options' })).not.toBe(before));
  fireEvent.click(screen.getByRole('button', { name: 'Options' }));
  expect(onClick).toHaveBeenCalledTimes(2);
});

// Moving focus to the other button blurs this one, and its blur handler offers the waiting hint
// again.
test('the hint arriving while the control holds the focus waits for it to move on', async () => {
  const before = renderHinted(() => undefined);
  act(() => before.focus());
  await act(() => mod.loadHint());
  await settle();
  expect(screen.getByRole('button', { name: 'Options' })).toBe(before);
  expect(document.activeElement).toBe(before);

  act(() => screen.getByRole('button', { name: 'Elsewhere' }).focus());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Options' })).not.toBe(before));
});

// With neither press nor focus, the offer made on load goes straight to its timer.
test('an idle control takes the hint as soon as it arrives', async () => {
  const before = renderHinted(() => undefined);
  await act(() => mod.loadHint());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Options' })).not.toBe(before));
});

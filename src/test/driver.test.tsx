// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { user } from './driver';

afterEach(cleanup);

describe('the test user', () => {
  test('a key goes to the focused control with the keys held down', () => {
    const keys: string[] = [];
    render(
      <input
        aria-label="Note"
        onKeyDown={(e) => keys.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.shiftKey ? 'Shift+' : ''}${e.key}`)}
      />,
    );
    (document.querySelector('input') as HTMLInputElement).focus();
    user.press('z', { ctrlKey: true });
    user.press('ArrowLeft', { shiftKey: true });
    user.press('a');
    expect(keys).toEqual(['Ctrl+z', 'Shift+ArrowLeft', 'a']);
  });

  test('words broken over lines are found and tapped; words shown twice or not at all fail naming the page', () => {
    const tapped = vi.fn();
    render(
      <div>
        <p onClick={tapped}>{'Tap on it\nto copy it'}</p>
        <span>Twice</span>
        <span>Twice</span>
      </div>,
    );
    user.tapText('Tap on it\nto copy it');
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(() => user.tapText('Twice')).toThrow(/^2 places show Twice; on screen: .*Tap on it/);
    expect(() => user.tapText('Nowhere')).toThrow(/^0 places show Nowhere/);
  });

  test('the focused control is activated; with nothing focused it fails', () => {
    const pressed = vi.fn();
    render(<button onClick={pressed}>Go</button>);
    expect(() => user.activate()).toThrow('Nothing holds the focus');
    (document.querySelector('button') as HTMLButtonElement).focus();
    user.activate();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  test('a native list is chosen from by the visible text, and a disabled entry is refused', async () => {
    const chosen = vi.fn();
    render(
      <label>
        Sort
        <select defaultValue="old" onChange={(e) => chosen(e.target.value)}>
          <option value="old">Oldest first</option>
          <option value="new">Newest first</option>
          <option value="far" disabled>
            Distance
          </option>
        </select>
      </label>,
    );
    await user.choose('Sort', 'Newest first');
    expect(chosen).toHaveBeenLastCalledWith('new');
    await expect(user.choose('Sort', 'Distance')).rejects.toThrow('Distance cannot be chosen in Sort');
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  test('inside one part, a name repeated elsewhere is the one of that part', () => {
    const taps: string[] = [];
    render(
      <ul>
        {['Home', 'Cabin'].map((n) => (
          <li key={n} data-testid={n}>
            <button onClick={() => taps.push(n)}>Delete</button>
          </li>
        ))}
      </ul>,
    );
    expect(() => user.tap('Delete')).toThrow('2 controls named Delete');
    user.inside(document.querySelector('[data-testid="Cabin"]')!).tap('Delete');
    expect(taps).toEqual(['Cabin']);
  });

  test('leaving a field blurs it after the text typed', () => {
    const left: string[] = [];
    render(<input aria-label="Area name" onBlur={(e) => left.push(e.target.value)} />);
    user.type('Area name', 'Left bank');
    user.leave('Area name');
    expect(left).toEqual(['Left bank']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { platform } from '../platform/index';
import { ConnectionBanner } from './connection_banner';

afterEach(cleanup);

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

function lines() {
  return [screen.getByText('No Internet Connection'), screen.getByText('Some features may not work properly')].map((e) =>
    getComputedStyle(e),
  );
}

test('the banner has two lines in the theme ink, a bad-wifi icon and no control', () => {
  render(<ConnectionBanner />);
  const [first, second] = lines();
  expect(first).toMatchObject({ fontSize: '22px', fontWeight: '700', color: BLACK });
  expect(second).toMatchObject({ fontSize: '18px', color: BLACK });
  expect(second.fontWeight).not.toBe('700');
  expect(screen.getByTestId('SignalWifiBadIcon')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toEqual([]);

  act(() => platform.theme.changeThemeMode('dark'));
  expect(lines().map((s) => s.color)).toEqual([WHITE, WHITE]);
});

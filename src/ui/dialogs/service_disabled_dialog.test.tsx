// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Themes } from '../themes';
import { ServiceDisabledDialog } from './service_disabled_dialog';

afterEach(cleanup);

// The component takes its colours from the surrounding theme, so each row renders it under a whole
// application theme and compares the computed rgb values.
test.each([
  { mode: 'light', theme: Themes.lightTheme, background: 'rgb(255, 255, 255)', ink: 'rgba(0, 0, 0, 0.87)' },
  { mode: 'dark', theme: Themes.darkTheme, background: 'rgb(33, 33, 33)', ink: 'rgb(255, 255, 255)' },
])('ServiceDisabledDialog on the $mode theme', ({ theme, background, ink }) => {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <ServiceDisabledDialog />
    </ThemeProvider>,
  );
  // ThemeProvider adds no element of its own, so the first child is the dialog's outer box.
  expect(getComputedStyle(container.firstElementChild as Element).backgroundColor).toBe(background);

  // getByRole throws on a second match, so this also proves that the instruction below, which
  // shares the title's variant, is not a heading.
  const title = screen.getByRole('heading');
  expect(title.textContent).toBe('Location Service Disabled');
  expect(getComputedStyle(title)).toMatchObject({ fontSize: '22px', fontWeight: '700', textAlign: 'center' });

  const text = screen.getByText('Please turn on location service to continue');
  expect(getComputedStyle(text)).toMatchObject({ fontSize: '20px', textAlign: 'center', color: ink });

  expect(getComputedStyle(screen.getByTestId('LocationOnIcon')).color).toBe(ink);
  expect(container.querySelectorAll('hr')).toHaveLength(2);

  const progress = screen.getByRole('progressbar');
  // A progress bar without a current value is indeterminate: it shows waiting, not a share done.
  expect(progress.getAttribute('aria-valuenow')).toBeNull();
  expect(getComputedStyle(progress).backgroundColor).toBe(background);
  const bar = progress.querySelector('.MuiLinearProgress-bar') as Element;
  // The hex colour #DB4437 in decimal: DB is 219, 44 is 68 and 37 is 55.
  expect(getComputedStyle(bar).backgroundColor).toBe('rgb(219, 68, 55)');

  expect(screen.queryAllByRole('button')).toEqual([]);
});

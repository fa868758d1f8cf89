// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppController } from '../../controllers/app_controller';
import { platform, type FakePlatform } from '../../platform';
import { appNavigator } from '../../platform/navigator';
import { putPermanent } from '../../platform/registry';
import { Themes } from '../../ui/themes';
import { CONTINUE_WHY, CONTINUE_WITHOUT, PermissionAskScreen } from './permission_ask_screen';

const fake = () => platform as FakePlatform;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  appNavigator.reset();
  appNavigator.push('/splash');
  fake().location.permission = 'denied';
  putPermanent(AppController, new AppController());
  await flush();
  render(
    <ThemeProvider theme={Themes.lightTheme}>
      <PermissionAskScreen />
    </ThemeProvider>,
  );
});

afterEach(() => {
  cleanup();
  appNavigator.reset();
});

describe('PermissionAskScreen', () => {
  test('shows the heading, the explanation and a green "Next"', () => {
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe("Let's Start\u{1F917}");
    expect(heading.querySelector('br')).not.toBeNull();
    expect(getComputedStyle(heading)).toMatchObject({ fontSize: '29px', fontWeight: '700', textAlign: 'center' });

    const text = screen.getByText(/^For functionalities/);
    expect(text.textContent).toBe(
      'For functionalities like getting coordinates,the app needs to have permissions to access the device location. Please grant permissions to continue.',
    );
    expect(getComputedStyle(text).textAlign).toBe('center');

    const next = screen.getByRole('button', { name: 'Next' });
    expect(getComputedStyle(next)).toMatchObject({ backgroundColor: 'rgb(57, 131, 60)', color: 'rgb(255, 255, 255)' });
  });

  test.each([
    { answer: 'whileInUse', stack: ['/home'], snack: null },
    { answer: 'denied', stack: ['/splash', '/permission'], snack: 'Permission Denided...!' },
    { answer: 'deniedForever', stack: ['/splash', '/permission'], snack: 'Permission Denided Forever...!' },
  ] as const)('"Next" prompts; $answer leads to $stack', async ({ answer, stack, snack }) => {
    fake().location.requestAnswer = answer;
    user.tap('Next');
    await flush();
    expect(fake().location.requestCount).toBe(1);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(stack);
    expect(appNavigator.snack?.title ?? null).toBe(snack);
  });

  test('"Continue without location" goes home with no further prompt and takes the refusal away', async () => {
    expect(screen.getByText(CONTINUE_WHY)).toBeTruthy();
    fake().location.requestAnswer = 'deniedForever';
    user.tap('Next');
    await flush();
    expect(appNavigator.snack?.title).toBe('Permission Denided Forever...!');
    user.tap(CONTINUE_WITHOUT);
    await flush();
    expect(fake().location.requestCount).toBe(1);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home']);
    expect(appNavigator.snack).toBeNull();
  });
});

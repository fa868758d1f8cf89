// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RouteFailure } from '../ui/route_failure';
import { platform, type FakePlatform } from './index';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

function Page() {
  return <p>page</p>;
}
function Body() {
  return <p>body</p>;
}

describe('NavigatorHost', () => {
  afterEach(() => {
    cleanup();
    appNavigator.reset();
  });

  test('a dialog is announced by its label', async () => {
    appNavigator.push('/a');
    render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Page, curve: 'linear' } }} />);
    act(() => void appNavigator.openDialog(Body, { label: 'Are you sure want to exit?', barrierDismissible: false }));
    expect(await screen.findByRole('dialog', { name: 'Are you sure want to exit?' })).toBeTruthy();
  });

  test('routes beneath the top stay mounted but hidden from assistive technology', () => {
    appNavigator.push('/a');
    appNavigator.push('/b');
    const { container } = render(
      <NavigatorHost
        navigator={appNavigator}
        routes={{ '/a': { screen: Page, curve: 'linear' }, '/b': { screen: Body, curve: 'easeInOut' } }}
      />,
    );
    const layers = container.querySelectorAll('[data-route]');
    expect([...layers].map((l) => l.getAttribute('data-route'))).toEqual(['/a', '/b']);
    expect(layers[0].getAttribute('aria-hidden')).toBe('true');
    expect(layers[1].getAttribute('aria-hidden')).toBeNull();
  });

  describe('a part that fails to draw', () => {
    const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

    test('a dialog closes and answers nothing; the screen beneath stays', async () => {
      const spy = quiet();
      function Broken(): never {
        throw new Error('bad dialog');
      }
      appNavigator.push('/a');
      render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Page, curve: 'linear' } }} />);
      let answer: Promise<unknown> = Promise.resolve('unset');
      act(() => void (answer = appNavigator.openDialog(Broken)));
      expect(await answer).toBeUndefined();
      expect(appNavigator.dialogs).toHaveLength(0);
      expect(screen.getByText('page')).toBeTruthy();
      spy.mockRestore();
    });

    test('a screen draws nothing, the others go on, and it is tried again after the next change', () => {
      const spy = quiet();
      let fail = true;
      function Flaky() {
        if (fail) throw new Error('bad screen');
        return <p>recovered</p>;
      }
      appNavigator.push('/a');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Flaky, curve: 'linear' }, '/b': { screen: Body, curve: 'linear' } }}
        />,
      );
      expect(screen.queryByText('recovered')).toBeNull();
      fail = false;
      act(() => appNavigator.push('/b'));
      expect(screen.getByText('body')).toBeTruthy();
      act(() => appNavigator.pop());
      expect(screen.getByText('recovered')).toBeTruthy();
      spy.mockRestore();
    });

    test('with the app’s failure view: plain words, Back and Reload, and the crash recorded', () => {
      const spy = quiet();
      const crash = (platform as FakePlatform).crash;
      const before = crash.reports.length;
      let fail = true;
      function Details() {
        if (fail) throw new Error('invalid easting');
        return <p>details</p>;
      }
      appNavigator.push('/a');
      appNavigator.push('/details');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Page, curve: 'linear' }, '/details': { screen: Details, curve: 'linear' } }}
          failureView={RouteFailure}
        />,
      );
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong on this screen');
      expect(crash.reports.slice(before).map((r) => r.message)).toContain('Error: invalid easting');
      // Reload draws the screen afresh.
      fail = false;
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
      expect(screen.getByText('details')).toBeTruthy();
      spy.mockRestore();
    });

    test('Back leaves the failed screen; the first screen offers Reload only', () => {
      const spy = quiet();
      function Broken(): never {
        throw new Error('bad screen');
      }
      appNavigator.push('/a');
      appNavigator.push('/broken');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Broken, curve: 'linear' }, '/broken': { screen: Broken, curve: 'linear' } }}
          failureView={RouteFailure}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/a']);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
      spy.mockRestore();
    });
  });
});

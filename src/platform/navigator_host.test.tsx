// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';

function Page() {
  return <p>page</p>;
}
function Body() {
  return <p>body</p>;
}

describe('NavigatorHost', () => {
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
});

/*
 * Checks the sign-in form of the sync section against a fake secret store, without a server. Each
 * test puts its own store on the platform before rendering, since the form reads from it how long
 * secrets last. The sync controller is shared between renders, so each test unmounts its view and
 * the controller is reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetSyncController } from '../../controllers/sync_controller';
import { platform } from '../../platform';
import { FakeSecretStore } from '../../platform/secret_store';
import { SyncSection } from './sync_section';

afterEach(() => resetSyncController());

describe('Settings → Sync sign-in', () => {
  it.each([
    ['a phone', true, "Kept in this device's secure store"],
    ['a browser', false, 'Kept for this session only'],
  ])('on %s the password and the token are named and say where they are kept', (_, lasting, kept) => {
    platform.secrets = new FakeSecretStore(lasting);
    const { unmount } = render(<SyncSection />);
    expect(screen.getByRole('radiogroup', { name: 'Sign in with' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Password' })).toHaveProperty('checked', true);
    // "Password" labels both the radio button and the input, so the selector is needed to single
    // out the input.
    expect(screen.getByLabelText('Password', { selector: 'input[type="password"]' })).toBeTruthy();
    expect(screen.getByText(kept)).toBeTruthy();

    fireEvent.click(screen.getByRole('radio', { name: 'Token (JWT)' }));
    expect(screen.getByLabelText('Token', { selector: 'input[type="password"]' })).toBeTruthy();
    expect(screen.queryByLabelText('Password', { selector: 'input[type="password"]' })).toBeNull();
    expect(screen.getByText("Leave empty to use the token's user")).toBeTruthy();
    expect(screen.getByText(kept)).toBeTruthy();
    unmount();
  });

  it('a malformed token is told at the form and nothing is kept', async () => {
    const secrets = new FakeSecretStore(true);
    platform.secrets = secrets;
    const { unmount } = render(<SyncSection />);
    fireEvent.change(screen.getByLabelText('Server address'), { target: { value: 'https://couch.example.org' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Token (JWT)' }));
    fireEvent.change(screen.getByLabelText('Token', { selector: 'input' }), { target: { value: 'not-a-token' } });
    // Submitting is asynchronous; the awaited act lets the refusal arrive and the alert render
    // before it is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on sync' })));
    expect(screen.getByRole('alert').textContent).toBe(
      'That is not a token: paste the whole JWT, three parts separated by dots.',
    );
    // The refused token must not reach the store, even one that would keep it for good.
    expect(secrets.values.size).toBe(0);
    unmount();
  });
});

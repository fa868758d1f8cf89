import { act, render, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { expect, it } from 'vitest';
import { platform, type FakePlatform } from '../../platform';
import { StorageHelper, StorageKeys } from '../../models/storage_helper';
import { KeptAsideSection } from './kept_aside_section';

const fake = () => platform as FakePlatform;

it('lists the data kept aside, exports it, and only then offers to delete it', async () => {
  const empty = render(<KeptAsideSection />);
  expect(screen.queryByText('Data kept aside')).toBeNull();
  empty.unmount();

  fake().store.setRaw(StorageKeys.savedLocations, ['{"cut', 'also cut']);
  new StorageHelper().getSavedLocations();
  await act(() => new Promise((r) => setTimeout(r, 0)));
  const { unmount } = render(<KeptAsideSection />);
  expect(screen.getByRole('heading', { name: 'Data kept aside' })).toBeTruthy();
  expect(screen.getByText('2 entries')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();

  await act(async () => user.tap('Export kept-aside data'));
  const file = fake().files.files.at(-1);
  expect(JSON.parse(file!.text).keptAside[0].elements).toEqual(['{"cut', 'also cut']);
  await act(async () => user.tap(/^Delete/));
  expect(new StorageHelper().keptAside()).toEqual([]);
  expect(screen.queryByText('Data kept aside')).toBeNull();
  unmount();
});

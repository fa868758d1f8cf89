// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { CopiedDialog } from './copied_dialog';
import { GetRatingDialog } from './get_rating_dialog';
import { openDialog, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

afterEach(resetNavigator);

test('"Great" closes the confirmation and only it', () => {
  showHost();
  openDialog(GetRatingDialog);
  openDialog(CopiedDialog);
  expect(screen.getByText('Copied..')).toBeTruthy();
  user.tap('Great');
  expect(screen.queryByText('Copied..')).toBeNull();
  expect(appNavigator.dialogs.map((d) => d.component)).toEqual([GetRatingDialog]);
});

test('a tap outside closes it', () => {
  showHost();
  openDialog(CopiedDialog);
  act(() => appNavigator.dismissDialog('outside'));
  expect(appNavigator.isDialogOpen).toBe(false);
});

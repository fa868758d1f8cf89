// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { DialogHelper, type DeleteQuestion } from '../../controllers/helpers/dialog_helper';
import { withAppViews } from '../../test/harness';
import { resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

beforeEach(withAppViews);
afterEach(resetNavigator);

/**
 * The two texts differ by a single dot. A string given to getByText has to match the element's
 * whole text, so a dialog that showed the other question would fail.
 */
const questions: [DeleteQuestion, string][] = [
  ['card', 'Are you sure want to delete?'],
  ['entry', 'Are you sure want to delete.?'],
];

describe.each(questions)('the %s question', (question, text) => {
  test.each([
    ['Yes', true],
    ['No', false],
    ['a tap outside', false],
  ] as const)('%s answers %s', async (reply, expected) => {
    showHost();
    let answer: Promise<boolean> | undefined;
    // The promise is kept, not awaited, because it cannot settle before a reply is given further
    // down. The void makes the callback return undefined, which keeps act synchronous.
    act(() => void (answer = DialogHelper.confirmDelete(question)));
    expect(screen.getByRole('dialog', { name: text })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A tap outside has no button to press, so it is played through the navigator and must count
    // as "No".
    if (reply === 'a tap outside') act(() => appNavigator.dismissDialog('outside'));
    else user.tap(reply);
    expect(await answer).toBe(expected);
    expect(appNavigator.isDialogOpen).toBe(false);
  });
});

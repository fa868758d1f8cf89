import { platform, reportFailure } from '../platform';
import { appNavigator } from '../platform/navigator';
import { appController } from './controllers';
import { StorageHelper } from './helpers/storage_helper';
import { SnackHelper } from './helpers/snack_helper';
import { CopiedDialog } from './dialogs/copied_dialog';
import { GetRatingDialog } from './dialogs/get_rating_dialog';

export const NumExtensions = {
  /** True for a number without a fractional part; false for NaN and infinities. */
  isInt(n: number): boolean {
    return Number.isFinite(n) && n % 1 === 0;
  },
};

export const Utils = {
  /** The one copy operation: haptic, clipboard, then a confirmation or the rating prompt. */
  async copyText(text: string): Promise<void> {
    try {
      // The vibration is not waited for: a slow motor must not hold back the copy.
      if (appController().hapticEnabled) platform.haptics.impact('light').catch((e) => reportFailure(e));
      await platform.clipboard.setText(text);
      const store = new StorageHelper();
      if (store.isReviewd()) {
        void appNavigator.openDialog(CopiedDialog, { label: 'Copied..' });
        return;
      }
      store.setCopiedCount(store.getCopiedCount() + 1);
      if (NumExtensions.isInt(store.getCopiedCount() / 10)) {
        void appNavigator.openDialog(GetRatingDialog, { label: 'Did this app helped you?' });
      } else {
        void appNavigator.openDialog(CopiedDialog, { label: 'Copied..' });
      }
    } catch (e) {
      reportFailure(e);
    }
  },

  /** The share sheet; where there is none (desktop browsers) the text is copied and the user told. */
  async shareText(text: string): Promise<void> {
    try {
      if (await platform.share.canShare()) {
        await platform.share.shareText(text);
        return;
      }
      await platform.clipboard.setText(text);
      SnackHelper.sharedByCopySnack();
    } catch (e) {
      reportFailure(e);
    }
  },
};

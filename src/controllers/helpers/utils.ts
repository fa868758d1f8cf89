import { AppController } from '../app_controller';
import { hapticFeedback } from '../haptic';
import { platform, reportFailure } from '../../platform/index';
import { find } from '../../platform/registry';
import { StorageHelper } from '../../models/storage_helper';
import { DialogHelper } from './dialog_helper';
import { SnackHelper } from './snack_helper';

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
      // Copying belongs to the running app: without its controller nothing is copied or shown.
      find(AppController);
      hapticFeedback('light');
      await platform.clipboard.setText(text);
      const store = new StorageHelper();
      if (store.isReviewd()) {
        DialogHelper.copiedDialog();
        return;
      }
      store.setCopiedCount(store.getCopiedCount() + 1);
      if (NumExtensions.isInt(store.getCopiedCount() / 10)) {
        DialogHelper.ratingDialog();
      } else {
        DialogHelper.copiedDialog();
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

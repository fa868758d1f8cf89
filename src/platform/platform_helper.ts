import { platform, reportFailure } from './index';
import { PlatformException } from './method_channel';

/** The two questions answered by the app's own native side. */
export const PlatformHelper = {
  /** The platform version, absent when the native side answers nothing, 0 when the call fails. */
  async platformVersion(): Promise<number | undefined> {
    try {
      // The bridge carries whatever the native side sends, whatever its type says.
      const answer: unknown = await platform.channel.getPlatformVersion();
      if (answer === null || answer === undefined) return undefined;
      if (typeof answer !== 'number' || !Number.isInteger(answer))
        throw new TypeError(`Unexpected platform version ${String(answer)}`);
      return answer;
    } catch (e) {
      reportFailure(e);
      return 0;
    }
  },

  /** Whether precise location is granted; false when the native side reports an error. */
  async ifPreciseLocationSelected(): Promise<boolean> {
    try {
      const answer = await platform.channel.isPrecise();
      return answer === true;
    } catch (e) {
      if (e instanceof PlatformException) {
        reportFailure(e);
        return false;
      }
      throw e;
    }
  },
};

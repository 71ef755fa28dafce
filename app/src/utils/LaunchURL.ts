import { getPlatform } from '#/platform/platform';
import { debugLog } from '#/utils/debug_log';

/** Hands links to other apps. Nothing is shown on failure: the caller decides. */
export class LaunchURL {
  /** Opens `url` in the app that handles it; a link nothing takes is only logged. */
  static async launchURL(url: string): Promise<void> {
    const opened = await getPlatform().urlLauncher.open(url);
    if (!opened) debugLog(`Could not launch ${url}`);
  }

  /** Starts the phone app's call screen with `number`. */
  static async callNumber(number: string): Promise<void> {
    await LaunchURL.launchURL(`tel:${number}`);
  }
}

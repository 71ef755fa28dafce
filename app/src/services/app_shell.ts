import { getPlatform } from '#/platform/platform';

/** Keeps the app's files for a start without a network, where the build can. */
export function keepAppShell(): void {
  void getPlatform().offlineShell.keep();
}

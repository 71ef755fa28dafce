import { bundleCli } from '../bundle-cli.mjs';

let bundled: Promise<void> | undefined;

/** The tests run the command line as operators do: the bundle of the current source, built once. */
export function bundleCliOnce(): Promise<void> {
  bundled ??= bundleCli();
  return bundled;
}

import { bundleCli } from '../bundle-cli.mjs';

/** The tests run the command line as operators do: the bundle of the current source. */
export default async function setup(): Promise<void> {
  await bundleCli();
}

import { bundleCliOnce } from './bundle-once.js';

export default async function setup(): Promise<void> {
  await bundleCliOnce();
}

import { lazy, type ComponentType } from 'react';

/** A component whose code loads when first drawn, with the toolkit bound before it. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazy(async () => {
    await import('./ionic_setup');
    return { default: await load() };
  });
}

import { useState, useSyncExternalStore } from 'react';
import type { BaseProvider } from '#/providers/base_provider';

/** Redraws the calling component whenever `provider` notifies. */
export function useWatch<P extends BaseProvider>(provider: P): P {
  useSyncExternalStore(provider.subscribe, () => provider.version);
  return provider;
}

/** Makes the screen's own state object once for the component's life and watches it. */
export function useProvider<P extends BaseProvider>(factory: () => P): P {
  const [provider] = useState(factory);
  return useWatch(provider);
}

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { LocationProvider } from '#/providers/location_provider';
import { registry } from '#/services/service_registry';
import { useWatch } from '#/providers/use_provider';
import { forceLogOut } from '#/utils/helper_methods';

const AppLocationContext = createContext<LocationProvider | undefined>(undefined);

/**
 * Holds the one app-wide `LocationProvider` for as long as the app tree lives; it is also
 * registered, so that logout can stop its position reporting.
 */
export function AppLocationScope({ children }: { children: ReactNode }) {
  const [provider] = useState(() => new LocationProvider(forceLogOut));
  // In an effect: a development double render makes a second instance that is thrown away.
  useEffect(() => registry.register(LocationProvider, provider), [provider]);
  return <AppLocationContext.Provider value={provider}>{children}</AppLocationContext.Provider>;
}

/** The app-wide `LocationProvider`, watched: the caller redraws when it notifies. */
export function useAppLocationProvider(): LocationProvider {
  const provider = useContext(AppLocationContext);
  if (!provider) throw new Error('no AppLocationScope above this screen');
  return useWatch(provider);
}

/** The app-wide `LocationProvider`, not watched: for a screen that only starts its reporting. */
export function useAppLocationProviderUnwatched(): LocationProvider {
  const provider = useContext(AppLocationContext);
  if (!provider) throw new Error('no AppLocationScope above this screen');
  return provider;
}

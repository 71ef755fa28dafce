import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { LocationProvider } from '#/providers/location_provider';
import { useWatch } from '#/providers/use_provider';

const AppLocationContext = createContext<LocationProvider | undefined>(undefined);

/**
 * Holds the one app-wide `LocationProvider` for as long as the app tree lives, and stops its
 * position reporting whenever the session ends.
 */
export function AppLocationScope({ children }: { children: ReactNode }) {
  const [provider] = useState(() => new LocationProvider());
  // In an effect: a development double render makes a second instance that is thrown away.
  useEffect(() => provider.stopReportingOnSignOut(), [provider]);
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

import { createContext, useContext, useState, type ReactNode } from 'react';
import { LocationProvider } from '#/providers/location_provider';
import { useWatch } from '#/providers/use_provider';

const AppLocationContext = createContext<LocationProvider | undefined>(undefined);

/** Holds the one app-wide `LocationProvider` for as long as the app tree lives. */
export function AppLocationScope({ children }: { children: ReactNode }) {
  const [provider] = useState(() => new LocationProvider());
  return <AppLocationContext.Provider value={provider}>{children}</AppLocationContext.Provider>;
}

/** The app-wide `LocationProvider`, watched: the caller redraws when it notifies. */
export function useAppLocationProvider(): LocationProvider {
  const provider = useContext(AppLocationContext);
  if (!provider) throw new Error('no AppLocationScope above this screen');
  return useWatch(provider);
}

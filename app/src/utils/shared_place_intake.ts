import { useEffect, useRef } from 'react';
import { UserTypes } from '#/constants/constants';
import { getPlatform } from '#/platform/platform';
import { debugLog } from '#/utils/debug_log';
import { locationText } from '#/utils/location_helpers';
import { geoCodeLocation, getSharingLinkAddress, type GeocodeSession } from '#/utils/shared_place';

/** Opens the order form for a new order at `clientLocation`, linked to `sharingAddress`. */
export type OpenSharedPlace = (clientLocation: string, sharingAddress: string) => void;

/** The session of the moment, read as a place comes in; fails when none is saved. */
export type SavedSession = () => Promise<GeocodeSession>;

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );

/**
 * A place shared into the app: for an admin, a new order at the place's position holding its
 * link. Drivers ignore shared places, and a text that gives no position opens nothing and
 * shows nothing: the dispatcher simply shares again.
 */
export async function checkLocationFromGoogleMaps(
  text: string | undefined,
  userType: UserTypes,
  open: OpenSharedPlace,
  savedSession: SavedSession,
): Promise<void> {
  if (!text) return;
  await nextFrame();
  if (userType !== UserTypes.Admin) return;
  // The geocoder answers a signed-in admin only.
  const session = await savedSession().catch((error: unknown) => {
    debugLog('shared place: no session to ask with:', error);
    return undefined;
  });
  if (!session) return;
  const coordinates = await geoCodeLocation(text, session);
  const address = await getSharingLinkAddress(text);
  const clientLocation = coordinates && locationText(coordinates);
  if (clientLocation === undefined) return;
  open(clientLocation, address);
}

/** Hands the text that started the app, and each text shared while the screen shows, on. */
export function useSharedPlaces(
  userType: UserTypes,
  open: OpenSharedPlace,
  savedSession: SavedSession,
): void {
  const openRef = useRef(open);
  openRef.current = open;
  const sessionRef = useRef(savedSession);
  sessionRef.current = savedSession;
  useEffect(() => {
    const { sharedText } = getPlatform();
    const check = (text: string | undefined) =>
      void checkLocationFromGoogleMaps(
        text,
        userType,
        (...place) => openRef.current(...place),
        () => sessionRef.current(),
      );
    const unsubscribe = sharedText.subscribe(check, (error) =>
      debugLog('shared text failed:', error),
    );
    void sharedText.takeStartText().then(check);
    return unsubscribe;
  }, [userType]);
}

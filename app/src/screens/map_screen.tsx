import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import { mapDefaultCenter } from '#/constants/build_settings';
import type { CameraPosition, LatLng, MapMarker } from '#/platform/map_view';
import { useAppLocationProvider } from '#/providers/location_provider_scope';
import { CommonButtonWidget } from '#/reusable_widgets/CommonButtonWidget';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { MapViewWidget } from '#/reusable_widgets/map_view';
import { locationText } from '#/utils/location_helpers';
import { parseLocationText } from '#/utils/location_text';
import { closePage } from '#/utils/navigator';
import './map_screen.css';

export interface MapScreenProps {
  /** The location picker; the fleet map is another mode of this screen. */
  isTracking: false;
  /** The form's client location; "" when it has none. */
  location?: string;
  /** The device position, or the form's own location text while that is unknown. */
  currentLocation: string;
  /** The location of a map link shared into the app; "" when none. */
  clientLocation?: string;
}

const pickZoom = 10;
const pickMarkerId = '1';

const pin = (position: LatLng): MapMarker => ({ id: pickMarkerId, position });

function startText({ location, clientLocation, currentLocation }: MapScreenProps): string {
  if (location) return location;
  if (clientLocation) return clientLocation;
  return currentLocation;
}

function initialCamera(start: LatLng | undefined): CameraPosition {
  // With no usable start the picker still opens on the map, at the build's default centre.
  const target = start ?? parseLocationText(mapDefaultCenter) ?? { latitude: 0, longitude: 0 };
  return { target, zoom: pickZoom };
}

/**
 * The location picker: one marker, a tap moves it, "Confirm" closes with its location text.
 * Back closes with no result.
 */
export function MapScreen(props: MapScreenProps) {
  const { t } = useTranslation();
  const locationProvider = useAppLocationProvider();
  const [setup] = useState(() => {
    const text = startText(props);
    const point = parseLocationText(text);
    return { point, selected: point ? text : '', camera: initialCamera(point) };
  });
  const [_selectedLocation, setSelectedLocation] = useState(setup.selected);

  const onCreated = () => {
    // An earlier pick left its marker in the shared set; this pick's own takes its place.
    if (setup.point) locationProvider.addMarker(pin(setup.point));
    else locationProvider.setMarkers([]);
  };

  const onTap = (position: LatLng) => {
    const text = locationText(position);
    if (text === undefined) return;
    locationProvider.setMarkers([pin(position)]);
    setSelectedLocation(text);
  };

  // Without a start or a tap there is nothing to hand back.
  const _getLocation = () => closePage(_selectedLocation === '' ? undefined : _selectedLocation);

  return (
    <div className="map-screen">
      <div className="map-screen__bar">
        {CustomAppBarWidget.buildAppBarWithTitle('Location', { bgColor: AppColors.white })}
      </div>
      <MapViewWidget
        initialCamera={setup.camera}
        markers={locationProvider.markers}
        onCreated={onCreated}
        onTap={onTap}
      />
      <div className="map-screen__confirm">
        <CommonButtonWidget
          text={t('Confirm')}
          onTap={_getLocation}
          backgroundColor={AppColors.actionGreen}
          borderColor={AppColors.actionGreen}
          textColor={AppColors.white}
          textSizeFactor={0.05}
        />
      </div>
    </div>
  );
}

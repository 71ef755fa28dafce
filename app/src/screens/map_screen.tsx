import { useState } from 'react';
import { FleetViewer } from '#/screens/fleet_viewer';
import { useTranslation } from 'react-i18next';
import { AppColors } from '#/constants/colors';
import type { LatLng, MapMarker } from '#/platform/map_view';
import { useAppLocationProvider } from '#/providers/location_provider_scope';
import { CommonButtonWidget } from '#/reusable_widgets/CommonButtonWidget';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { cameraAt, MapViewWidget } from '#/reusable_widgets/map_view';
import { locationText } from '#/utils/location_helpers';
import { parseLocationText } from '#/utils/location_text';
import { closePage } from '#/utils/navigator';
import type { MapScreenProps, PickModeProps } from '#/utils/screen_routes';
import './map_screen.css';

const pickZoom = 10;
const pickMarkerId = '1';

const pin = (position: LatLng): MapMarker => ({ id: pickMarkerId, position });

function startText({ location, clientLocation, currentLocation }: PickModeProps): string {
  if (location) return location;
  if (clientLocation) return clientLocation;
  return currentLocation;
}

/** The location picker, or the admin's live map of the drivers. */
export function MapScreen(props: MapScreenProps) {
  return props.isTracking ? (
    <FleetViewer currentLocation={props.currentLocation} />
  ) : (
    <LocationPicker {...props} />
  );
}

/**
 * The location picker: one marker, a tap moves it, "Confirm" closes with its location text.
 * Back closes with no result.
 */
function LocationPicker(props: PickModeProps) {
  const { t } = useTranslation();
  const locationProvider = useAppLocationProvider();
  const [setup] = useState(() => {
    const text = startText(props);
    const point = parseLocationText(text);
    return { point, selected: point ? text : '', camera: cameraAt(point, pickZoom) };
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

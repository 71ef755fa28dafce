// The fleet map's marker rebuild with `drivers` drivers (500 by default, ?drivers=N), the
// drivers request answered in the page: every answer moves each driver, as a real refresh does.
// window.__rebuild() runs one rebuild and settles after the next frame.
import '@fontsource/montserrat/400.css';
import { initLocalization } from '#/i18n/localization';
import { UserModel } from '#/models/user_model';
import { createFakePlatform } from '#/platform/fakes';
import { leafletMapView } from '#/platform/leaflet_map_view';
import { setPlatform } from '#/platform/platform';
import { LocationProvider } from '#/providers/location_provider';
import { registerUserRepositoryAndSaveUserInSharedPreferences } from '#/services/init_services';
import { SharedPreferencesUtils } from '#/services/shared_prefs_utils';

declare global {
  interface Window {
    __ready: Promise<void>;
    __rebuild: () => Promise<number>;
  }
}

const count = Number(new URLSearchParams(location.search).get('drivers') ?? 500);
const firstNames = ['Omar', 'Sara', 'Youssef', 'Mona', 'Karim', 'ليلى', 'أحمد', 'Hana'];
// Answers are made before the measurement, so the page's stand-in for the server costs nothing
// while it runs. Each answer moves every driver about 70 m (what 5 s at 50 km/h covers, two
// or three pixels at the measured zoom), so every marker really moves on every rebuild.
const answers = Array.from({ length: 40 }, (_, round) =>
  JSON.stringify({
    status: 200,
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `${firstNames[i % firstNames.length]} ${i + 1}`,
      email: `driver${i + 1}@vkt.example`,
      permission: 'driver',
      player_id: '',
      api_token: '',
      mobile: `05${String(i).padStart(8, '0')}`,
      created_at: null,
      updated_at: null,
      last_location: `${(30 + (i % 25) * 0.01 + round * 0.0007 * ((i % 3) - 1)).toFixed(5)},${(31.2 + Math.floor(i / 25) * 0.01 + round * 0.0007 * (((i >> 2) % 3) - 1 || 1)).toFixed(5)}`,
    })),
    errors: [],
  }),
);
let round = 0;

window.fetch = async (input) => {
  const url = String(input instanceof Request ? input.url : input);
  if (!url.includes('tarlo/getDriverLocations')) return new Response('{}');
  const body = answers[round++ % answers.length];
  return new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
};

async function start() {
  setPlatform(createFakePlatform());
  await initLocalization({ savedLocale: 'en', deviceLanguage: 'en', saveLocale: () => {} });
  await SharedPreferencesUtils.getInstance();
  await registerUserRepositoryAndSaveUserInSharedPreferences(
    new UserModel({ id: 1, name: 'Dina Admin', permission: 'admin', apiToken: 't' }),
    { saveUserInShared: false },
  );
  const element = document.getElementById('map');
  if (!element) throw new Error('no map element');
  // No tiles: the measurement is of the markers.
  const map = await leafletMapView({ url: 'about:blank#{z}{x}{y}', attribution: '' }).open(
    element,
    { target: { latitude: 30.12, longitude: 31.3 }, zoom: 12 },
  );
  const tracking = new LocationProvider();
  window.__rebuild = async () => {
    const started = performance.now();
    await tracking.getDriverLocations();
    await tracking.updateMarkers();
    map.setMarkers(tracking.markers);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  };
}

window.__ready = start();

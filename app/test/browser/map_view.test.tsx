import { afterEach, describe, expect, inject, it } from 'vitest';
import { leafletMapView } from '#/platform/leaflet_map_view';
import type { MapHandle } from '#/platform/map_view';

const tileTemplate = inject('tileTemplate');
const tilesOrigin = new URL(tileTemplate.replace(/\{[xyz]\}/g, '0')).origin;
const cairo = { latitude: 30.0444, longitude: 31.2357 };
// A 2x3 PNG, as a drawn driver marker arrives.
const drawnIcon =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGNgYPj//z8DhAQAR/EF+/Qq0WYAAAAASUVORK5CYII=';

let box: HTMLDivElement;
let map: MapHandle | undefined;

async function openMap(zoom = 10) {
  box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px;';
  document.body.append(box);
  const view = leafletMapView({
    url: tileTemplate,
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  });
  map = await view.open(box, { target: cairo, zoom });
  return map;
}

const markerImages = () => [...box.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];

afterEach(() => {
  map?.close();
  map = undefined;
  box.remove();
});

describe('the Leaflet map view', () => {
  it('draws tiles of the configured source around the camera and credits the tile provider', async () => {
    await openMap(10);
    await expect
      .poll(
        async () => ((await (await fetch(`${tilesOrigin}/requested`)).json()) as string[]).length,
      )
      .toBeGreaterThan(0);
    const requested = (await (await fetch(`${tilesOrigin}/requested`)).json()) as string[];
    // Cairo lies in tile x 600, y 422 at zoom 10.
    expect(requested).toContain('10/600/422');
    const credit = box.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toContain('OpenStreetMap');
    expect(
      credit?.querySelector('a[href="https://www.openstreetmap.org/copyright"]'),
    ).not.toBeNull();
  });

  it('clamps a camera beyond the highest tile zoom', async () => {
    await openMap(60);
    await expect
      .poll(() => box.querySelector('.leaflet-tile')?.getAttribute('src') ?? '')
      .toMatch(/\/tiles\/19\//);
  });

  it('shows a data-URL icon anchored at its bottom middle, the default pin, and one marker per id', async () => {
    const handle = await openMap();
    handle.setMarkers([
      {
        id: '1',
        position: cairo,
        icon: { url: drawnIcon, width: 40, height: 60, anchor: { x: 0.5, y: 1 } },
      },
      { id: '2', position: { latitude: 30.05, longitude: 31.24 } },
      { id: '2', position: { latitude: 30.06, longitude: 31.25 } },
    ]);
    const images = markerImages();
    expect(images).toHaveLength(2);
    expect(images[0]!.src).toBe(drawnIcon);
    expect(images[0]!.style.marginLeft).toBe('-20px');
    expect(images[0]!.style.marginTop).toBe('-60px');
    expect(images[1]!.src).toMatch(/marker-icon.*\.png/);

    handle.setMarkers([]);
    expect(markerImages()).toHaveLength(0);
  });

  it('reports a tap as the position under the finger', async () => {
    const handle = await openMap(12);
    const taps: { latitude: number; longitude: number }[] = [];
    handle.onTap((position) => taps.push(position));
    const rect = box.getBoundingClientRect();
    const at = { clientX: rect.left + rect.width / 2, clientY: rect.top + rect.height / 2 };
    const pane = box.querySelector('.leaflet-container') ?? box;
    pane.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, ...at }));
    pane.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, ...at }));
    pane.dispatchEvent(new MouseEvent('click', { bubbles: true, ...at }));
    expect(taps).toHaveLength(1);
    expect(taps[0]!.latitude).toBeCloseTo(cairo.latitude, 2);
    expect(taps[0]!.longitude).toBeCloseTo(cairo.longitude, 2);
  });

  it('fits the camera to bounds with a margin, and does nothing once closed', async () => {
    const handle = await openMap(3);
    const southWest = { latitude: 30.0, longitude: 31.2 };
    const northEast = { latitude: 30.1, longitude: 31.3 };
    handle.setMarkers([
      { id: '1', position: southWest },
      { id: '2', position: northEast },
    ]);
    handle.fitBounds(southWest, northEast, 100);
    // Both markers end up inside the map, at least the margin away from its edges.
    await expect
      .poll(() =>
        markerImages().every((image) => {
          const r = image.getBoundingClientRect();
          const bottom = { x: r.left + r.width / 2, y: r.bottom };
          return bottom.x >= 99 && bottom.x <= 261 && bottom.y >= 99 && bottom.y <= 541;
        }),
      )
      .toBe(true);
    handle.close();
    expect(box.querySelector('.leaflet-pane')).toBeNull();
    handle.setMarkers([{ id: '3', position: cairo }]);
    handle.fitBounds(southWest, northEast, 100);
  });
});

import { afterEach, describe, expect, inject, it } from 'vitest';
import { leafletMapView } from '#/platform/leaflet_map_view';
import type { MapHandle, MarkerIcon } from '#/platform/map_view';

const tileTemplate = inject('tileTemplate');
const tilesOrigin = new URL(tileTemplate.replace(/\{[xyz]\}/g, '0')).origin;
const cairo = { latitude: 30.0444, longitude: 31.2357 };

/** A one-colour PNG, as a drawn driver picture arrives, anchored at its bottom middle. */
function solidIcon(colour: string, width: number, height: number): MarkerIcon {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return { url: canvas.toDataURL('image/png'), width, height, anchor: { x: 0.5, y: 1 } };
}
const red = [255, 0, 0, 255];
const green = [0, 128, 0, 255];
const nothingDrawn = [0, 0, 0, 0];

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

// The markers' worker loads with the first map, which on a busy machine takes seconds.
const drawing = { timeout: 10_000 };
const markerNames = () =>
  [...box.querySelectorAll('.vkt-marker-names [role="img"]')].map((e) =>
    e.getAttribute('aria-label'),
  );

/**
 * The marker pixels showing, at 1 device pixel per CSS pixel, with their place on the page.
 * The markers' canvas is drawn by a worker, so it is read by copying it onto one of ours.
 */
function shownPixels() {
  const canvas = box.querySelector<HTMLCanvasElement>(
    '.vkt-marker-canvas:not(.vkt-marker-canvas--hidden)',
  );
  if (!canvas) return undefined;
  const rect = canvas.getBoundingClientRect();
  const copy = document.createElement('canvas');
  copy.width = Math.round(rect.width);
  copy.height = Math.round(rect.height);
  const context = copy.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(canvas, 0, 0, copy.width, copy.height);
  return { rect, data: context.getImageData(0, 0, copy.width, copy.height) };
}

/** The marker colour showing at a point of the page, as [r, g, b, a]. */
function drawnAt(clientX: number, clientY: number): number[] {
  const shown = shownPixels();
  if (!shown) return nothingDrawn;
  const x = Math.floor(clientX - shown.rect.left);
  const y = Math.floor(clientY - shown.rect.top);
  const i = 4 * (y * shown.data.width + x);
  return [...shown.data.data.slice(i, i + 4)];
}

/** Page box of every marker pixel showing, or undefined when none is. */
function drawnBox() {
  const shown = shownPixels();
  if (!shown) return undefined;
  const { rect, data } = shown;
  let found: { left: number; right: number; top: number; bottom: number } | undefined;
  for (let i = 3; i < data.data.length; i += 4) {
    if (data.data[i] === 0) continue;
    const x = rect.left + (((i - 3) / 4) % data.width);
    const y = rect.top + Math.floor((i - 3) / 4 / data.width);
    found = {
      left: Math.min(found?.left ?? x, x),
      right: Math.max(found?.right ?? x, x),
      top: Math.min(found?.top ?? y, y),
      bottom: Math.max(found?.bottom ?? y, y),
    };
  }
  return found;
}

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

  // The camera's target is the middle of the 360x640 box: (180, 320) on the page.
  it('draws an icon with its bottom middle on the position, the default pin, one marker per id, later ones on top', async () => {
    const handle = await openMap(12);
    handle.setMarkers([
      { id: '1', position: cairo, icon: solidIcon('red', 40, 60), title: 'Omar' },
      { id: '2', position: { latitude: 30.1, longitude: 31.3 }, title: 'first place of 2' },
      { id: '3', position: { latitude: 30.0, longitude: 31.2 } },
      { id: '2', position: { latitude: 30.0444, longitude: 31.2 }, title: 'Sara' },
    ]);
    await expect.poll(() => drawnAt(180, 300), drawing).toEqual(red);
    // The icon spans x 160 to 200 and y 260 to 320: nothing below or beside it.
    expect(drawnAt(163, 262)).toEqual(red);
    expect(drawnAt(180, 323)).toEqual(nothingDrawn);
    expect(drawnAt(203, 300)).toEqual(nothingDrawn);
    // The default pin is opaque just above its tip, 12 px left of the middle of its 25 px.
    const sara = { x: 180 - (0.0357 * 256 * 2 ** 12) / 360, y: 320 };
    await expect.poll(() => drawnAt(Math.round(sara.x), sara.y - 10)[3], drawing).toBe(255);
    expect(markerNames()).toEqual(['Omar', 'Sara']);

    handle.setMarkers([
      { id: '1', position: cairo, icon: solidIcon('red', 40, 60) },
      { id: '4', position: cairo, icon: solidIcon('green', 20, 20) },
    ]);
    await expect.poll(() => drawnAt(180, 310), drawing).toEqual(green);
    expect(drawnAt(180, 290)).toEqual(red);
    expect(markerNames()).toEqual([]);

    handle.setMarkers([]);
    await expect.poll(() => drawnBox(), drawing).toBeUndefined();
  });

  it('draws the markers again where they are after the camera moves', async () => {
    const handle = await openMap(12);
    handle.setMarkers([{ id: '1', position: cairo, icon: solidIcon('red', 10, 10) }]);
    await expect.poll(() => drawnAt(180, 315), drawing).toEqual(red);
    // Far enough that the marker leaves the area drawn before the move.
    handle.fitBounds({ latitude: 30.0, longitude: 31.5 }, { latitude: 30.1, longitude: 31.6 }, 0);
    await expect.poll(() => drawnAt(180, 315), drawing).toEqual(nothingDrawn);
    handle.fitBounds(
      { latitude: 30.04, longitude: 31.23 },
      { latitude: 30.05, longitude: 31.24 },
      0,
    );
    await expect.poll(() => drawnBox(), drawing).toBeDefined();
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

  it.each([
    // The camera's target is the middle of the box, (180, 320); the icons stand on it.
    ['on a large picture', 180, 280, '2'],
    ['within a finger of a small picture', 180 + 20, 320 - 5, '3'],
    ['on the topmost of two', 180, 318, '3'],
    ['away from every marker', 300, 100, undefined],
  ])('names the marker tapped %s', async (_, x, y, expected) => {
    const handle = await openMap(12);
    handle.setMarkers([
      { id: '2', position: cairo, icon: solidIcon('red', 40, 60) },
      { id: '3', position: cairo, icon: solidIcon('green', 8, 8) },
    ]);
    const tapped: string[] = [];
    handle.onMarkerTap((id) => tapped.push(id));
    const rect = box.getBoundingClientRect();
    const at = { clientX: rect.left + x, clientY: rect.top + y };
    const pane = box.querySelector('.leaflet-container') ?? box;
    pane.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, ...at }));
    pane.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, ...at }));
    pane.dispatchEvent(new MouseEvent('click', { bubbles: true, ...at }));
    expect(tapped).toEqual(expected === undefined ? [] : [expected]);
  });

  it('fits the camera to bounds with a margin, and does nothing once closed', async () => {
    const handle = await openMap(3);
    const southWest = { latitude: 30.0, longitude: 31.2 };
    const northEast = { latitude: 30.1, longitude: 31.3 };
    handle.setMarkers([
      { id: '1', position: southWest, icon: solidIcon('red', 4, 4) },
      { id: '2', position: northEast, icon: solidIcon('red', 4, 4) },
    ]);
    handle.fitBounds(southWest, northEast, 100);
    // Both markers end up inside the map, at least the margin away from its edges (the 4 px
    // pictures stand on their positions).
    await expect
      .poll(() => {
        const drawn = drawnBox();
        return (
          drawn !== undefined &&
          drawn.right - drawn.left > 100 &&
          drawn.left >= 97 &&
          drawn.right <= 263 &&
          drawn.top >= 95 &&
          drawn.bottom <= 541
        );
      }, drawing)
      .toBe(true);
    handle.close();
    expect(box.querySelector('.leaflet-pane')).toBeNull();
    handle.setMarkers([{ id: '3', position: cairo }]);
    handle.fitBounds(southWest, northEast, 100);
  });
});

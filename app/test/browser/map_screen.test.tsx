import { page } from 'vitest/browser';
import { describe, expect, inject, it } from 'vitest';
import { leafletMapView } from '#/platform/leaflet_map_view';
import { createFakePlatform } from '#/platform/fakes';
import { fakeMapView } from '#/platform/map_view';
import { measureHitArea } from '#/testing/hit_area';
import { renderWithState } from '#/testing/render';
import { pushToMapScreen } from '#/utils/navigator';
import { pageStack } from '#/shell/page_stack';

async function openPicker(
  props: { location?: string; currentLocation: string; clientLocation?: string },
  lang: 'en' | 'ar' = 'en',
) {
  const platform = createFakePlatform();
  await renderWithState(<div />, { lang, platform });
  const result = pushToMapScreen(props);
  // The screen's code loads on first use.
  await expect.poll(() => platform.mapView.opened.length, { timeout: 10_000 }).toBe(1);
  const map = platform.mapView.opened[0]!;
  return { map, result, platform };
}

/** The width and height that answer a tap on `control` through its centre, without scrolling. */
function hitAreaInPlace(control: Element) {
  const box = control.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  const lands = (dx: number, dy: number) =>
    control.contains(document.elementFromPoint(x + dx, y + dy));
  const reach = (dx: number, dy: number) => {
    let steps = 0;
    while (steps < 64 && lands(dx * (steps + 1), dy * (steps + 1))) steps++;
    return steps;
  };
  if (!lands(0, 0)) return { name: control.textContent, width: 0, height: 0 };
  return {
    name: control.textContent,
    width: 1 + reach(-1, 0) + reach(1, 0),
    height: 1 + reach(0, -1) + reach(0, 1),
  };
}

const confirm = (name = 'Confirm') => page.getByRole('button', { name }).click();

describe('the location picker', () => {
  it.each([
    [
      'the form location first',
      { location: '30.1,31.1', clientLocation: '30.2,31.2', currentLocation: '30.3,31.3' },
      30.1,
    ],
    [
      'the shared place without a form location',
      { location: '', clientLocation: '30.2,31.2', currentLocation: '30.3,31.3' },
      30.2,
    ],
    [
      'the device position without either',
      { location: '', clientLocation: '', currentLocation: '30.3,31.3' },
      30.3,
    ],
  ])('opens at %s, zoom 10, with marker "1" there', async (_case, props, latitude) => {
    const { map, result } = await openPicker(props);
    expect(map.camera).toEqual({ target: { latitude, longitude: latitude + 1 }, zoom: 10 });
    await expect
      .poll(() => map.markers)
      .toEqual([{ id: '1', position: { latitude, longitude: latitude + 1 } }]);
    await confirm();
    // Confirm without a tap hands back the start text unchanged.
    expect(await result).toBe(
      [props.location, props.clientLocation, props.currentLocation].find((t) => t),
    );
  });

  it('moves its one marker to each tap and hands back the last one', async () => {
    const { map, result } = await openPicker({ location: '30.1,31.1', currentLocation: '' });
    await expect.poll(() => map.markers.length).toBe(1);
    map.tap({ latitude: 29.5, longitude: 31.0 });
    map.tap({ latitude: 29.987654321, longitude: 31.123 });
    await expect
      .poll(() => map.markers)
      .toEqual([{ id: '1', position: { latitude: 29.987654321, longitude: 31.123 } }]);
    await confirm();
    expect(await result).toBe('29.987654321,31.123');
  });

  it('closes with nothing on back, and the next pick replaces the marker it left', async () => {
    const first = await openPicker({ location: '30.1,31.1', currentLocation: '' });
    await expect.poll(() => first.map.markers.length).toBe(1);
    first.map.tap({ latitude: 29.5, longitude: 31.0 });
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await first.result).toBeUndefined();
    expect(first.map.closed).toBe(true);

    const second = pushToMapScreen({ location: '30.2,31.2', currentLocation: '' });
    await expect.poll(() => first.platform.mapView.opened.length).toBe(2);
    const map = first.platform.mapView.opened[1]!;
    await expect
      .poll(() => map.markers)
      .toEqual([{ id: '1', position: { latitude: 30.2, longitude: 31.2 } }]);
    pageStack.back();
    expect(await second).toBeUndefined();
  });

  it('opens at the default centre without a usable start, shows no marker, and hands back nothing until a tap', async () => {
    const { map, result } = await openPicker({ location: 'nowhere', currentLocation: '' });
    expect(map.camera).toEqual({ target: { latitude: 30.0444, longitude: 31.2357 }, zoom: 10 });
    await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    expect(map.markers).toEqual([]);
    await confirm();
    expect(await result).toBeUndefined();
  });

  it('shows a spinner while the map is on its way, and says so when it cannot be drawn', async () => {
    let fail: (error: Error) => void = () => undefined;
    const platform = createFakePlatform({
      mapView: Object.assign(fakeMapView(), {
        open: () => new Promise<never>((_, reject) => (fail = reject)),
      }),
    });
    await renderWithState(<div />, { platform });
    const result = pushToMapScreen({ location: '30.1,31.1', currentLocation: '' });
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    fail(new Error('no map code'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('The map could not be loaded');
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    pageStack.back();
    expect(await result).toBeUndefined();
  });

  it('speaks Arabic, and its buttons answer a finger', async () => {
    await page.viewport(360, 640);
    await openPicker({ location: '30.1,31.1', currentLocation: '' }, 'ar');
    await expect.element(page.getByRole('heading', { name: 'الموقع' })).toBeVisible();
    for (const name of ['تأكيد', 'رجوع']) {
      const { width, height } = measureHitArea(page.getByRole('button', { name }).element());
      expect([name, width >= 48 && height >= 48]).toEqual([name, true]);
    }
    await page.viewport(390, 844);
    pageStack.back();
  });

  it('leaves the map credit links a finger-sized hit area beside Confirm at 360 px wide', async () => {
    await page.viewport(360, 640);
    try {
      const mapView = leafletMapView({
        url: inject('tileTemplate'),
        attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
      });
      await renderWithState(<div />, { platform: { ...createFakePlatform(), mapView } });
      void pushToMapScreen({ location: '30.1,31.1', currentLocation: '' });
      const credit = () =>
        document.querySelectorAll('[data-page-top="true"] .leaflet-control-attribution a');
      await expect.poll(() => credit().length, { timeout: 10_000 }).toBeGreaterThan(0);
      // Measured where they stand: bringing them into view first would scroll the page's layer.
      const small = [...credit()]
        .map((link) => hitAreaInPlace(link))
        .filter((area) => area.width < 48 || area.height < 48);
      expect(small).toEqual([]);
      const { width, height } = measureHitArea(
        page.getByRole('button', { name: 'Confirm' }).element(),
      );
      expect(width >= 48 && height >= 48).toBe(true);
    } finally {
      await page.viewport(390, 844);
      pageStack.back();
    }
  });
});

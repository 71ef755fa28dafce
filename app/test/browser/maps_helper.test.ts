import { describe, expect, it } from 'vitest';
import { addMarker, getBytesFromCanvas } from '#/utils/maps_helper';

interface Picture {
  width: number;
  height: number;
  /** True where the pixel is dark: the label's ink. */
  ink(x: number, y: number): boolean;
  rgba(x: number, y: number): [number, number, number, number];
}

async function decode(bytes: Uint8Array): Promise<Picture> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const rgba = (x: number, y: number) => {
    const i = (y * bitmap.width + x) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!] as [number, number, number, number];
  };
  return {
    width: bitmap.width,
    height: bitmap.height,
    rgba,
    ink: (x, y) => {
      const [r, g, b, a] = rgba(x, y);
      return a > 128 && r < 110 && g < 110 && b < 110;
    },
  };
}

/** Columns and rows of the band that hold any of the label's ink. */
function inkExtent(picture: Picture) {
  const columns: number[] = [];
  const rows = new Set<number>();
  for (let x = 0; x < picture.width; x++) {
    for (let y = 0; y < picture.height; y++) {
      if (!picture.ink(x, y)) continue;
      if (!columns.includes(x)) columns.push(x);
      rows.add(y);
    }
  }
  return {
    left: Math.min(...columns),
    right: Math.max(...columns),
    top: Math.min(...rows),
    bottom: Math.max(...rows),
  };
}

const white = [255, 255, 255, 255];
const transparent = 0;

describe('marker pictures', () => {
  it('draws the white band and the pin without text for an empty label, 255 x 185', async () => {
    const picture = await decode(await getBytesFromCanvas(''));
    expect([picture.width, picture.height]).toEqual([255, 185]);
    for (const [x, y] of [
      [1, 101],
      [125, 125],
      [248, 148],
    ] as const) {
      expect(picture.rgba(x, y)).toEqual(white);
    }
    // Outside the band and the pin the picture is see-through.
    expect(picture.rgba(125, 50)[3]).toBe(transparent);
    expect(picture.rgba(20, 170)[3]).toBe(transparent);
    // The pin hangs under the band, its green body at the middle of the bottom edge's 55 px.
    const [red, green, blue] = picture.rgba(127, 175);
    expect(green).toBeGreaterThan(red + 40);
    expect(green).toBeGreaterThan(blue + 40);
    expect(picture.rgba(99, 160)[3]).toBe(transparent);
    expect(inkExtent(picture).left).toBe(Infinity);
  });

  it.each([
    ['a short Latin name', 'Omar', false],
    ['a long Latin name', 'Abdulrahman Mohammed Al-Shammari Junior', true],
    ['a long Arabic name', 'عبد الرحمن محمد عبد الله الشمري الكبير', true],
  ])('lays %s out on one line, centred on the band', async (_case, label, runsPast) => {
    const picture = await decode(await getBytesFromCanvas(label));
    const ink = inkExtent(picture);
    // One line of size 30 stays inside the band's 50 px.
    expect(ink.top).toBeGreaterThanOrEqual(100);
    expect(ink.bottom).toBeLessThan(150);
    if (runsPast) {
      // Not shortened: it fills the band and runs past its end into the picture's last pixels.
      expect(ink.left).toBeLessThanOrEqual(10);
      expect(ink.right).toBeGreaterThan(250);
    } else {
      expect(Math.abs((ink.left + ink.right) / 2 - 125)).toBeLessThanOrEqual(3);
    }
  });

  it('gives the same bytes for the same label and other bytes for another', async () => {
    const first = await getBytesFromCanvas('Sara Driver');
    const again = await getBytesFromCanvas('Sara Driver');
    const other = await getBytesFromCanvas('Sara Drivers');
    expect([...again]).toEqual([...first]);
    expect([...other]).not.toEqual([...first]);
    // A PNG, by its signature.
    expect([...first.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it('makes markers anchored at the middle of the bottom edge that keep their icon when they move', async () => {
    const here = await addMarker({ latitude: 30, longitude: 31 }, '3', 'Omar');
    const there = await addMarker({ latitude: 30.1, longitude: 31.1 }, '3', 'Omar');
    expect(here).toMatchObject({ id: '3', position: { latitude: 30, longitude: 31 } });
    expect(here.icon?.anchor).toEqual({ x: 0.5, y: 1 });
    expect(there.icon).toBe(here.icon);
    expect((here.icon?.width ?? 0) / (here.icon?.height ?? 1)).toBeCloseTo(255 / 185);
    const shown = await fetch(here.icon?.url ?? '').then((r) => r.arrayBuffer());
    expect([...new Uint8Array(shown)]).toEqual([...(await getBytesFromCanvas('Omar'))]);
  });
});

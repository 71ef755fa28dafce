import { describe, expect, it } from 'vitest';
import { HexColor, HexFormatError, tryHexColor } from '#/utils/hex_color';

describe('HexColor', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['FFFF0000', 0xffff0000],
    ['#329545', 0xff329545],
    ['329545', 0xff329545],
    ['80FF0000', 0x80ff0000],
    ['#00000000', 0x00000000],
    ['##3295#45', 0xff329545],
  ])('reads %s as ARGB %i', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
    expect(HexColor.getColorFromHex(text)).toBe(argb);
  });

  it('keeps the alpha of an eight-digit text', () => {
    const color = new HexColor('80FF0000');
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0xff, 0, 0]);
    expect(color.css).toBe('#ff000080');
    expect(new HexColor('#ff0000').css).toBe('#ff0000');
  });

  it.each(['', '#', 'red', '#GG0000', '12 456', '-FF0000', 'FF3295450', '0x329545'])(
    'throws a format error for %j and tryHexColor gives undefined',
    (text) => {
      expect(() => new HexColor(text)).toThrow(HexFormatError);
      expect(tryHexColor(text)).toBeUndefined();
    },
  );
});

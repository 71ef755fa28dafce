import { describe, expect, it } from 'vitest';
import { asciiMobile } from '#/utils/mobile_number';

describe('asciiMobile', () => {
  it.each([
    ['ASCII digits stay', '0791234567', '0791234567'],
    ['blanks around and inside go', ' 079 123\t4567 ', '0791234567'],
    [
      'Arabic-Indic digits become ASCII',
      '\u0660\u0667\u0669\u0661\u0662\u0663\u0664\u0665\u0666\u0667',
      '0791234567',
    ],
    [
      'Persian digits become ASCII',
      '\u06f0\u06f7\u06f9\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7',
      '0791234567',
    ],
    ['the ends of both ranges', '\u0660\u0669\u06f0\u06f9', '0909'],
    ['a leading plus and mixed digits', '+\u0669\u0666\u0662 79 \u06f1\u06f2', '+9627912'],
    ['letters are left for the checks to refuse', '07a\u0661', '07a1'],
  ])('%s', (_case, typed, sent) => {
    expect(asciiMobile(typed)).toBe(sent);
  });
});

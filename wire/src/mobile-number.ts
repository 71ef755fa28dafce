// Arabic-Indic U+0660-U+0669 and Persian U+06F0-U+06F9: what a phone keyboard in those
// languages types for 0-9.
const localDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * A typed mobile number as the ASCII digits it means, without blanks, so the same number is
 * one account however it was typed. Anything else (a leading "+", letters) is left as is.
 */
export function asciiMobile(typed: string): string {
  return typed
    .replace(localDigits, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
    })
    .replace(/\s/g, '');
}

// The Arabic decimal separator, and the comma many keyboards type for the decimal point.
const decimalSeparators = /[\u066b,]/g;

/**
 * A typed price as the ASCII number text it means: local digits as above, and a comma or the
 * Arabic decimal separator as the point ("١٢٫٥" and "12,5" are "12.5").
 */
export function asciiPrice(typed: string): string {
  return asciiMobile(typed).replace(decimalSeparators, '.');
}

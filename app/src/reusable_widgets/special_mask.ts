import { maskitoTransform, type MaskitoOptions } from '@maskito/core';

/**
 * The window-time mask "##:## Sm": digits, a colon, digits, a blank, "a" or "p", then "m".
 * The colon and the blank go in when the next character is typed after them; anything that
 * does not fit its place (upper case among it) is not taken, and the text stops at 8 characters.
 */
export const SpecialMaskTextInputFormatter: MaskitoOptions = {
  mask: [/\d/, /\d/, ':', /\d/, /\d/, ' ', /[ap]/, /m/],
};

/** What the mask makes of a whole text, as when it is pasted. */
export function applySpecialMask(text: string): string {
  return maskitoTransform(text, SpecialMaskTextInputFormatter);
}

// The one normaliser the server applies too, so a number typed in Arabic-Indic digits is the
// same account on both sides.
export { asciiMobile } from '@vkt/wire/mobile-number';

// The one normaliser the server applies too, so a number typed in Arabic-Indic digits is the
// same account on both sides, and a price typed so is the same price.
export { asciiMobile, asciiPrice } from '@vkt/wire/mobile-number';

/** Montserrat for text; Noto Sans Arabic fills in the Arabic glyphs Montserrat lacks. */
export const kDefaultAppFont = {
  fontFamily: "'Montserrat', 'Noto Sans Arabic', sans-serif",
} as const;

/** The typeface of `MainButton` labels. */
export const kButtonFont = {
  fontFamily: "'Roboto', 'Noto Sans Arabic', sans-serif",
} as const;

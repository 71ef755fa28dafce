/** Montserrat for text; Noto Sans Arabic fills in the Arabic glyphs Montserrat lacks. */
export const kDefaultAppFont = {
  fontFamily: 'var(--vkt-font-app)',
} as const;

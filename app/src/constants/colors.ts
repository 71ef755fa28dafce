/**
 * The palette for the few colours set from props: each a `var()` of the custom property that
 * `theme/variables.css` defines, so a colour lives in one place.
 */
export const AppColors = {
  actionGreen: 'var(--vkt-action-green)',
  titleGreen: 'var(--vkt-title-green)',
  dangerRed: 'var(--vkt-danger-red)',
  fastBlue: 'var(--vkt-fast-blue)',
  white: 'var(--vkt-white)',
  ink: 'var(--vkt-ink)',
  lineGrey: 'var(--vkt-line-grey)',
} as const;

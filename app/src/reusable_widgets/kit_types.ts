/** A CSS length: a text such as sw(0.3) or "100%", or a number of logical pixels. */
export type CssLength = string | number;

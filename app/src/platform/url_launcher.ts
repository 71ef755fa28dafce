/** Hands a "tel:" number or a web link to the app that handles it. */
export interface UrlLauncher {
  /** True when something took the link. */
  open(url: string): Promise<boolean>;
}

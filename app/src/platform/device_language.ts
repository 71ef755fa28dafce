/** The language the device is set to. */
export interface DeviceLanguage {
  /** A language code such as "en" or "ar"; "" when unknown. */
  languageCode(): Promise<string>;
}

export const browserDeviceLanguage = {
  languageCode: async () => (globalThis.navigator?.language ?? '').split('-')[0]?.toLowerCase() ?? '',
} satisfies DeviceLanguage;

export function fakeDeviceLanguage(code: string): DeviceLanguage {
  return { languageCode: async () => code };
}

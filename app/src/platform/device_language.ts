import { Device } from '@capacitor/device';

/** The language the device is set to. */
export interface DeviceLanguage {
  /** A language code such as "en" or "ar"; "" when unknown. */
  languageCode(): Promise<string>;
}

export const browserDeviceLanguage = {
  languageCode: async () =>
    (globalThis.navigator?.language ?? '').split('-')[0]?.toLowerCase() ?? '',
} satisfies DeviceLanguage;

export function fakeDeviceLanguage(code: string): DeviceLanguage {
  return { languageCode: async () => code };
}

/** The OS language on devices; "" when the OS does not say. */
export const deviceLanguageFromOS = {
  async languageCode() {
    try {
      const { value } = await Device.getLanguageCode();
      return value.split('-')[0]?.toLowerCase() ?? '';
    } catch {
      return '';
    }
  },
} satisfies DeviceLanguage;

import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects' settings, and every plugin's, in one place: `npm run native` copies them
// into android/ and ios/ with the web build.
const config: CapacitorConfig = {
  appId: 'com.vennictarlo.vkt',
  appName: 'Vennic Tarlo',
  webDir: 'dist',
  android: {
    // With the newer bridge, location updates stop reaching the web view after about five
    // minutes in the background; drivers report their position with the screen off.
    useLegacyBridge: true,
  },
  plugins: {
    // The app asks for notification permission itself, when it first needs a push token.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

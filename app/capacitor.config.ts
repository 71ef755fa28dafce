import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vennictarlo.vkt',
  appName: 'Vennic Tarlo',
  webDir: 'dist',
  plugins: {
    // The app asks for notification permission itself, when it first needs a push token.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

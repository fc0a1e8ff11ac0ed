import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantiro.field',
  appName: 'Vantiro',
  webDir: 'dist',
  plugins: {
    // API calls go through the platform's HTTP stack, whose cookie store keeps the server's
    // session across restarts of the app.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/LocalDatabase',
      androidIsEncryption: false,
      iosIsEncryption: false,
    },
  },
  android: { allowMixedContent: false },
};

export default config;

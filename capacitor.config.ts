import type { CapacitorConfig } from '@capacitor/cli';

// The native shell: Capacitor copies the production build (dist/) into the Android and iOS
// projects. The app's name and id are read when the shell is synced (`npx cap sync`).
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'co.tavolux.pedidos',
  appName: process.env.VITE_APP_NAME || 'Tavolux',
  webDir: 'dist',
  // The page's origin in the web view: https://localhost on Android, capacitor://localhost on iOS.
  // The ordering service must allow both (CORS).
  server: { androidScheme: 'https' },
  plugins: {
    // Shown by iOS while the app is in the foreground; Android's foreground display goes through
    // local notifications (src/platform/native/push.ts).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The order notifications' look on Android (the push settings of the app: icon "icon",
    // accent #FF7000); the push service's own ones take theirs from the Android manifest.
    LocalNotifications: { smallIcon: 'icon', iconColor: '#FF7000' },
    // Database "negocio" in the plugin's default location, not encrypted.
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;

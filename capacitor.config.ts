import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kestrova',
  appName: 'Kestrova',
  webDir: 'dist',
  android: {
    // The records never leave the phone except through the user's own export.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // Reminders name "@mipmap/ic_launcher"; the plugin finds it among the drawables by bare name.
      smallIcon: 'ic_launcher',
      iconColor: '#1B1A2E',
    },
  },
};

export default config;

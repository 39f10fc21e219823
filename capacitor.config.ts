import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvel',
  appName: 'Korvel',
  webDir: 'dist',
};

export default config;

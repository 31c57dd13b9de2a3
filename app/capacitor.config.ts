import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.brevane',
  appName: 'Brevane',
  webDir: 'dist/app/browser',
};

export default config;

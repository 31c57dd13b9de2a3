import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.brevane',
  appName: 'Brevane',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself once it knows its first page.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1976d2',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#1976d2',
      overlaysWebView: false,
    },
  },
};

export default config;

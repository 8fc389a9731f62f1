import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.alvetra',
  appName: 'Alvetra',
  webDir: 'dist/alvetra/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4e8ef7' },
  },
};

export default config;

/**
 * The phone shell's settings. Typed here rather than with the command-line
 * tool's own type, so the project type-checks without that tool installed
 * (it needs a newer Node than the rest of the project).
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: {
    SplashScreen?: { launchAutoHide?: boolean; backgroundColor?: string };
  };
}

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

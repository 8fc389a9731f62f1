import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreenPort, StatusBarPort } from './shell';

/** In a plain browser there is no status bar or splash screen to drive. */
export class CapacitorStatusBar extends StatusBarPort {
  async styleDefault(): Promise<void> {
    if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.setStyle({ style: Style.Default });
  }
}

export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    if (Capacitor.isPluginAvailable('SplashScreen')) await SplashScreen.hide();
  }
}

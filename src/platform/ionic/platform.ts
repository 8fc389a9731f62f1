import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import type { BackButtonEvent } from '@ionic/core/components';
import { BackButton } from '../back-button';
import { PlatformReady } from '../platform-ready';

/** Ready at once in a browser and in Capacitor; under Cordova, once it says `deviceready`. */
@Injectable()
export class IonicPlatformReady extends PlatformReady {
  private readonly signal = (window as { cordova?: unknown }).cordova
    ? new Promise<void>((ready) => document.addEventListener('deviceready', () => ready(), { once: true }))
    : Promise.resolve();

  ready(): Promise<void> {
    return this.signal;
  }
}

/**
 * One action at the framework's default priority; overlays keep theirs.
 * Ionic sends `ionBackButton` for the shell's hardware button, and each
 * handler registered on it takes its turn by priority.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  register(action: () => void): void {
    document.addEventListener('ionBackButton', (event) => (event as BackButtonEvent).detail.register(0, () => action()));
  }

  exitApp(): void {
    App.exitApp().catch((error: unknown) => console.log('exitApp', error));
  }
}

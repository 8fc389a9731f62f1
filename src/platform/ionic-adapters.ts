import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { App } from '@capacitor/app';
import { BackButton } from './back-button';
import { PlatformReady } from './platform-ready';

@Injectable()
export class IonicPlatformReady extends PlatformReady {
  private readonly signal = inject(Platform)
    .ready()
    .then(() => undefined);

  ready(): Promise<void> {
    return this.signal;
  }
}

/** One action at the framework's default priority; overlays keep theirs. */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);

  register(action: () => void): void {
    this.platform.backButton.subscribeWithPriority(0, () => action());
  }

  exitApp(): void {
    App.exitApp().catch((error: unknown) => console.log('exitApp', error));
  }
}

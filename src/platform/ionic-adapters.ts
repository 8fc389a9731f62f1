import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { App } from '@capacitor/app';
import { Subject } from 'rxjs';
import { BackButton } from './back-button';
import { DialogButton, Dialogs } from './dialogs';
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

/** Ionic alerts show their message as text; the style class keeps its line breaks. */
@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly shown: HTMLIonAlertElement[] = [];
  private readonly count = new Subject<number>();
  readonly alertsShown = this.count.asObservable();

  async alert(title: string, message: string, buttons: readonly DialogButton[]): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message,
      cssClass: 'plain-text-alert',
      buttons: buttons.map((b) => ({ text: b.text, role: b.handler ? undefined : 'cancel', handler: b.handler })),
    });
    this.shown.push(alert);
    this.count.next(this.shown.length);
    void alert.onDidDismiss().then(() => this.forget(alert));
    await alert.present();
    // A long message scrolls: keyboard users must be able to reach it.
    alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  }

  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs });
    await toast.present();
  }

  closeAlert(): void {
    const alert = this.shown.at(-1);
    if (!alert) return;
    this.forget(alert);
    void alert.dismiss(undefined, 'cancel');
  }

  private forget(alert: HTMLIonAlertElement): void {
    const at = this.shown.indexOf(alert);
    if (at < 0) return;
    this.shown.splice(at, 1);
    this.count.next(this.shown.length);
  }
}

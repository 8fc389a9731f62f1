import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { DialogButton, Dialogs, ShownToast } from './dialogs';
import { AlertController, ToastController } from './ionic/overlays';

/** An alert from the moment it is asked for; closed before it was made, it never shows. */
interface ShownAlert {
  element?: HTMLIonAlertElement;
  closed: boolean;
}

/**
 * Ionic alerts show their message as text; the style class keeps its line
 * breaks. An alert counts as shown from the call that asks for it, in the
 * task of the tap, so the back rule and the history know of it before the
 * alert is made.
 */
@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly shown: ShownAlert[] = [];
  private readonly count = new Subject<number>();
  readonly alertsShown = this.count.asObservable();

  async alert(title: string, message: string, buttons: readonly DialogButton[]): Promise<void> {
    const shown: ShownAlert = { closed: false };
    this.shown.push(shown);
    this.count.next(this.shown.length);
    const alert = await this.alerts.create({
      header: title,
      message,
      cssClass: 'plain-text-alert',
      buttons: buttons.map((b) => ({ text: b.text, role: b.handler ? undefined : 'cancel', handler: b.handler })),
    });
    if (shown.closed) return;
    shown.element = alert;
    void alert.onDidDismiss().then(() => this.forget(shown));
    await alert.present();
    // A long message scrolls: keyboard users must be able to reach it.
    alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  }

  /** Above the tab bar, and letting taps through to whatever is under it: a toast has nothing to tap. */
  async toast(message: string, durationMs: number): Promise<void> {
    const toast = await this.aboveTabs({ message, duration: durationMs, cssClass: 'pass-through-toast' });
    await toast.present();
  }

  offer(message: string, button: DialogButton, durationMs: number): ShownToast {
    let closed = false;
    let toast: HTMLIonToastElement | undefined;
    const shown = (async () => {
      const made = await this.aboveTabs({ message, duration: durationMs, buttons: [{ text: button.text, handler: button.handler }] });
      if (closed) return;
      toast = made;
      await made.present();
      await made.onDidDismiss();
    })();
    return {
      closed: shown,
      close: () => {
        closed = true;
        void toast?.dismiss();
      },
    };
  }

  private aboveTabs(options: ToastOptions): Promise<HTMLIonToastElement> {
    return this.toasts.create({ ...options, positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined });
  }

  closeAlert(): void {
    const shown = this.shown.at(-1);
    if (!shown) return;
    this.forget(shown);
    shown.closed = true;
    void shown.element?.dismiss(undefined, 'cancel');
  }

  private forget(shown: ShownAlert): void {
    const at = this.shown.indexOf(shown);
    if (at < 0) return;
    this.shown.splice(at, 1);
    this.count.next(this.shown.length);
  }
}

import { Injectable } from '@angular/core';
import { AlertOptions, LoadingOptions, ToastOptions, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

// Alerts and toasts come after the start (a tap, a notice, a new version): their code is a chunk
// of its own. The loading overlay can be the first thing a start shows, and stays in its code.
const alertElement = () => import('@ionic/core/components/ion-alert.js');
const toastElement = () => import('@ionic/core/components/ion-toast.js');

/**
 * Fetches the code of the alert and the toast, which the first of each
 * would otherwise wait for: asked for once the app is usable, before the
 * offline cache starts filling and holding requests.
 */
export function prefetchOverlays(): Promise<unknown> {
  return Promise.all([alertElement(), toastElement()]);
}

/** Ionic's alerts, the element's code fetched and defined when the first is made. */
@Injectable({ providedIn: 'root' })
export class AlertController {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    (await alertElement()).defineCustomElement();
    return alertController.create(options);
  }
}

/** Ionic's toasts, the element's code fetched and defined when the first is made. */
@Injectable({ providedIn: 'root' })
export class ToastController {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    (await toastElement()).defineCustomElement();
    return toastController.create(options);
  }
}

/** Ionic's loading overlays, the element defined when the first is made. */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    defineLoading();
    return loadingController.create(options);
  }
}

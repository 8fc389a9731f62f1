import { Injectable } from '@angular/core';
import { AlertOptions, LoadingOptions, ToastOptions, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Ionic's alerts, its element defined when the first is made. */
@Injectable({ providedIn: 'root' })
export class AlertController {
  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    defineAlert();
    return alertController.create(options);
  }
}

/** Ionic's toasts, its element defined when the first is made. */
@Injectable({ providedIn: 'root' })
export class ToastController {
  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    defineToast();
    return toastController.create(options);
  }
}

/** Ionic's loading overlays, its element defined when the first is made. */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    defineLoading();
    return loadingController.create(options);
  }
}

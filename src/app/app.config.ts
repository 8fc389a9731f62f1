/*
 * Ties the app's abstract services to their browser, Ionic and Capacitor implementations, and
 * times the loading that must not slow start-up. Code elsewhere asks for the abstract class, so
 * replacing an implementation means changing one line here. AppSettled sets the pace: when it
 * reports that the app is usable, the share and overlay code is fetched at once, and the service
 * worker is registered after a further delay.
 */
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { delay, take } from 'rxjs';
import { AppAddress, WindowAppAddress } from '../platform/app-address';
import { AppUpdates, ServiceWorkerUpdates } from '../platform/app-updates';
import { AssetReader, FetchAssetReader } from '../platform/asset-reader';
import { BackButton } from '../platform/back-button';
import { BootOverlay, PageBootOverlay } from '../platform/boot-overlay';
import { BrowserHistory, WindowBrowserHistory } from '../platform/browser-history';
import { CapacitorSplashScreen, CapacitorStatusBar } from '../platform/capacitor-shell';
import { CapacitorClipboard, CapacitorShareSheet } from '../platform/capacitor-share';
import { DatabaseScriptImporter, SqlDatabaseService, SqlScriptImporter, WorkerSqlDatabaseService } from '../platform/database';
import { Dialogs } from '../platform/dialogs';
import { DownloadFileSaver, FileSaver } from '../platform/file-save';
import { IonicDialogs } from '../platform/ionic-adapters';
import { prefetchOverlays } from '../platform/ionic/overlays';
import { IonicBackButton, IonicPlatformReady } from '../platform/ionic/platform';
import { provideIonic } from '../platform/ionic/setup';
import { LocalPendingEdits } from '../platform/local-pending-edits';
import { LocalPendingFavourites } from '../platform/local-pending-favourites';
import { LocalShownNotice } from '../platform/local-shown-notice';
import { MessageBox, WindowMessageBox } from '../platform/message-box';
import { SERVICE_WORKER_DELAY_MS, serviceWorkerWanted } from '../platform/offline';
import { PlatformReady } from '../platform/platform-ready';
import { ClipboardPort, ShareSheet } from '../platform/share';
import { SplashScreenPort, StatusBarPort } from '../platform/shell';
import { BrowserPersistentStorage, PersistentStorage } from '../platform/storage';
import { AppSettled } from '../service/app-settled';
import { PendingFavourites } from '../service/pending-favourites';
import { PendingEdits } from '../service/refeicao/pending-edits';
import { ShownNotice } from '../service/shown-notice';
import { DATABASE_FEATURE_PROVIDERS } from './database-features';

/** Every service once for the whole app, created on first request. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideServiceWorker('ngsw-worker.js'),
    {
      // The worker claims the page and holds its requests until it has cached
      // every file: start it once the app is usable, not during start-up.
      provide: SwRegistrationOptions,
      // A factory is used because the strategy needs AppSettled from the injector. Angular
      // subscribes to the returned stream and registers the worker at its first value, here
      // SERVICE_WORKER_DELAY_MS after the app has settled. When serviceWorkerWanted() gives false,
      // no worker is registered, whatever the stream does.
      useFactory: () => {
        const settled = inject(AppSettled);
        return { enabled: serviceWorkerWanted(), registrationStrategy: () => settled.whenSettled.pipe(delay(SERVICE_WORKER_DELAY_MS)) };
      },
    },
    { provide: AppUpdates, useClass: ServiceWorkerUpdates },
    { provide: PlatformReady, useClass: IonicPlatformReady },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: BootOverlay, useClass: PageBootOverlay },
    { provide: BrowserHistory, useClass: WindowBrowserHistory },
    { provide: AppAddress, useClass: WindowAppAddress },
    { provide: SqlDatabaseService, useClass: WorkerSqlDatabaseService },
    { provide: SqlScriptImporter, useClass: DatabaseScriptImporter },
    { provide: AssetReader, useClass: FetchAssetReader },
    { provide: MessageBox, useClass: WindowMessageBox },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: SplashScreenPort, useClass: CapacitorSplashScreen },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: ClipboardPort, useClass: CapacitorClipboard },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: FileSaver, useClass: DownloadFileSaver },
    { provide: PersistentStorage, useClass: BrowserPersistentStorage },
    { provide: PendingFavourites, useClass: LocalPendingFavourites },
    { provide: PendingEdits, useClass: LocalPendingEdits },
    { provide: ShownNotice, useClass: LocalShownNotice },
    ...DATABASE_FEATURE_PROVIDERS,
    // The share plug-in's web code and the alerts' and toasts' load once the app is usable, before
    // the offline cache starts filling and holding requests: a share tap or a dialog never waits for them.
    provideAppInitializer(() => {
      // Taken now, while the initializer runs: inside the subscription below there is no injection
      // context any more, and inject would throw.
      const shareSheet = inject(ShareSheet);
      // The initializer returns nothing, so Angular does not hold the bootstrap for it. take(1)
      // ends the subscription after the first signal, so a later one would not start the loading
      // again.
      inject(AppSettled)
        .whenSettled.pipe(take(1))
        .subscribe(() => {
          // The answer is not used; the call is made for the loading it causes. Each of the two
          // calls has its own catch, so a failure of one is logged and does not keep the other
          // from running.
          shareSheet.available().catch((error: unknown) => console.log('share', error));
          prefetchOverlays().catch((error: unknown) => console.log('overlays', error));
        });
    }),
  ],
};

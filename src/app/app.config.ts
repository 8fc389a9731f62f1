import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { delay } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular';
import { AssetReader, FetchAssetReader } from '../platform/asset-reader';
import { BackButton } from '../platform/back-button';
import { BrowserHistory, WindowBrowserHistory } from '../platform/browser-history';
import { CapacitorSplashScreen, CapacitorStatusBar } from '../platform/capacitor-shell';
import { CapacitorClipboard, CapacitorShareSheet } from '../platform/capacitor-share';
import { Dialogs } from '../platform/dialogs';
import { IonicBackButton, IonicDialogs, IonicPlatformReady } from '../platform/ionic-adapters';
import { MessageBox, WindowMessageBox } from '../platform/message-box';
import { SERVICE_WORKER_DELAY_MS, serviceWorkerWanted } from '../platform/offline';
import { PlatformReady } from '../platform/platform-ready';
import { ClipboardPort, ShareSheet } from '../platform/share';
import { SplashScreenPort, StatusBarPort } from '../platform/shell';
import { BrowserPersistentStorage, PersistentStorage } from '../platform/storage';
import { SqlDatabaseService } from '../platform/sql-database';
import { DatabaseScriptImporter, SqlScriptImporter } from '../platform/sql-script-importer';
import { WorkerSqlDatabaseService } from '../platform/worker-sql-database';
import { AppSettled } from '../service/app-settled';

/** Every service once for the whole app, created on first request. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideServiceWorker('ngsw-worker.js'),
    {
      // The worker claims the page and holds its requests until it has cached
      // every file: start it once the app is usable, not during start-up.
      provide: SwRegistrationOptions,
      useFactory: () => {
        const settled = inject(AppSettled);
        return { enabled: serviceWorkerWanted(), registrationStrategy: () => settled.whenSettled.pipe(delay(SERVICE_WORKER_DELAY_MS)) };
      },
    },
    { provide: PlatformReady, useClass: IonicPlatformReady },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: BrowserHistory, useClass: WindowBrowserHistory },
    { provide: SqlDatabaseService, useClass: WorkerSqlDatabaseService },
    { provide: SqlScriptImporter, useClass: DatabaseScriptImporter },
    { provide: AssetReader, useClass: FetchAssetReader },
    { provide: MessageBox, useClass: WindowMessageBox },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: SplashScreenPort, useClass: CapacitorSplashScreen },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: ClipboardPort, useClass: CapacitorClipboard },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: PersistentStorage, useClass: BrowserPersistentStorage },
  ],
};

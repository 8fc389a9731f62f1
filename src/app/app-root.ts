/*
 * Root component: it puts the home page at the bottom of Ionic's navigation stack, and sets the
 * status bar and hides the splash screen once the platform is ready. A failure there is only
 * logged, so the app goes on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
import { defineElements } from '../platform/ionic/elements';
import { IonNav } from '../platform/ionic/nav';
import { PlatformReady } from '../platform/platform-ready';
import { SplashScreenPort, StatusBarPort } from '../platform/shell';
import { HomePage } from './home/home';

defineElements(ionApp);

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>',
  imports: [IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppRoot {
  readonly rootPage = HomePage;

  constructor() {
    // Both ports are taken here because inject works only while the constructor runs, not in the
    // later callback.
    const statusBar = inject(StatusBarPort);
    const splashScreen = inject(SplashScreenPort);
    // Registered before the data service's bootstrap, so the splash screen goes first.
    void inject(PlatformReady)
      .ready()
      .then(() => Promise.all([statusBar.styleDefault(), splashScreen.hide()]))
      .catch((error: unknown) => console.log('shell', error));
  }
}

import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { PlatformReady } from '../platform/platform-ready';
import { SplashScreenPort, StatusBarPort } from '../platform/shell';
import { HomePage } from './home/home';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav [root]="rootPage"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
export class AppRoot {
  readonly rootPage = HomePage;

  constructor() {
    const statusBar = inject(StatusBarPort);
    const splashScreen = inject(SplashScreenPort);
    // Registered before the data service's bootstrap, so the splash screen goes first.
    void inject(PlatformReady)
      .ready()
      .then(() => Promise.all([statusBar.styleDefault(), splashScreen.hide()]))
      .catch((error: unknown) => console.log('shell', error));
  }
}

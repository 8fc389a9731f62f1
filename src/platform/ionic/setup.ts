import { EnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's set-up, before the first screen: its config and mode (from the
 * browser, or `ionic:mode` in the address), and the class that tells its
 * styles the elements are custom elements defined as they come.
 */
export function provideIonic(): EnvironmentProviders {
  return provideAppInitializer(() => {
    document.documentElement.classList.add('ion-ce');
    initialize({});
  });
}

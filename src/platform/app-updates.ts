import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Observable, filter, map } from 'rxjs';

/** New versions of the web build, which the offline cache downloads by itself. */
export abstract class AppUpdates {
  /** Each version downloaded in full while the page is open, ready for the next start. */
  abstract readonly versionReady: Observable<void>;
  /** Starts the page again: a new start runs the newest version. */
  abstract reload(): void;
}

/** Angular's service worker; where it is off (the phone shell, a development build) no version is ever ready. */
@Injectable()
export class ServiceWorkerUpdates extends AppUpdates {
  readonly versionReady = inject(SwUpdate).versionUpdates.pipe(
    filter((event) => event.type === 'VERSION_READY'),
    map(() => undefined),
  );

  reload(): void {
    location.reload();
  }
}

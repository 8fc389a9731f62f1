import { Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/**
 * Tells work that may wait (the other tabs' screens, the offline cache, the
 * dialogs' code) when the app is usable: its database is ready and the
 * list's first page is on screen, so none of it competes with the start.
 */
@Injectable({ providedIn: 'root' })
export class AppSettled {
  private readonly settled = new ReplaySubject<void>(1);
  readonly whenSettled: Observable<void> = this.settled.asObservable();

  markSettled(): void {
    this.settled.next();
  }
}

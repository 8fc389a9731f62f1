import { Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/**
 * Tells work that may wait (the offline cache) when the app is usable: its
 * database is ready and the first screen is up.
 */
@Injectable({ providedIn: 'root' })
export class AppSettled {
  private readonly settled = new ReplaySubject<void>(1);
  readonly whenSettled: Observable<void> = this.settled.asObservable();

  markSettled(): void {
    this.settled.next();
  }
}

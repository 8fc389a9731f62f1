import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AlimentoItem } from './alimento-item';
import { STATE_IMPORTING, STATE_READY, STATE_SHOW_DETAIL, STATE_SHOW_LIST } from './state-codes';

/**
 * The state channel (1 ready, 2 importing, 1000 show the detail, 2000 show
 * the list), which replays its latest code to each new listener, and the
 * food chosen last for the detail screen.
 */
@Injectable({ providedIn: 'root' })
export class StateChannel {
  private readonly databaseReady = new BehaviorSubject<number | undefined>(undefined);
  private itemAlimentoDetail: AlimentoItem | undefined;

  readonly state: Observable<number | undefined> = this.databaseReady.asObservable();

  ready(): void {
    this.databaseReady.next(STATE_READY);
  }

  importing(): void {
    this.databaseReady.next(STATE_IMPORTING);
  }

  showDetail(item: AlimentoItem): void {
    this.itemAlimentoDetail = item;
    this.databaseReady.next(STATE_SHOW_DETAIL);
  }

  showList(): void {
    this.databaseReady.next(STATE_SHOW_LIST);
  }

  /** The food chosen last; nothing before the first. */
  get item(): AlimentoItem | undefined {
    return this.itemAlimentoDetail;
  }
}

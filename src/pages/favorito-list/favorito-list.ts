import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { FoodRow } from '../food-row/food-row';
import { appendPage, openHighlighted } from '../food-row/row-actions';
import { MessageBox } from '../../platform/message-box';
import { AlimentoItem } from '../../service/alimento-item';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { TabVisibility } from '../../service/tab-visibility';
import { FavoritoRows } from './favorito-rows';

@Component({
  selector: 'page-favorito-list',
  templateUrl: 'favorito-list.html',
  styleUrl: 'favorito-list.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, FoodRow],
})
export class FavoritoListPage implements OnInit, OnDestroy {
  private readonly alvetra = inject(AlvetraProvider);
  private readonly messageBox = inject(MessageBox);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly list = new FavoritoRows({
    searchAlimento: (segment, value, rowid, text) => this.alvetra.searchAlimento(segment, value, rowid, text),
    setFavorito: (item) => this.alvetra.setFavorito(item),
    alert: (text) => this.messageBox.alert(text),
    changed: () => this.cdr.markForCheck(),
    later: (action, ms) => setTimeout(action, ms),
  });
  private readonly subscriptions: Subscription[];
  private readonly visibility: Subscription;

  constructor() {
    this.subscriptions = [
      this.alvetra.favEvent.subscribe((item) => this.list.favoriteChanged(item)),
      this.alvetra.databaseReopened.subscribe(() => void this.list.refresh()),
    ];
    this.visibility = inject(TabVisibility)
      .visible('favoritos')
      .subscribe((shown) => shown && void this.list.shown());
  }

  ngOnInit(): void {
    console.log('FavoritoListPage loaded');
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.visibility.unsubscribe();
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return appendPage(event, () => this.list.loadItems(), this.cdr);
  }

  goToAlimentoDetail(item: AlimentoItem): void {
    openHighlighted(item, (food) => this.alvetra.gotoAlimentoDetail(food), this.cdr);
  }

  onFavorito(item: AlimentoItem): void {
    this.list.onFavorito(item);
  }
}

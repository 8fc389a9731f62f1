/*
 * Shows the favourites tab and connects its rows to the database, the message box and Angular's
 * change detection. FavoritoRows holds the rows and the rules for loading them; the page supplies
 * its ports and passes taps and scrolling on. Three streams drive the list from outside: a toggled
 * favourite may empty it, a reopened database reads it again, and the tab becoming visible fills
 * it if it is empty.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as ionInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Subscription } from 'rxjs';
import { FoodRow } from '../food-row/food-row';
import { appendPage, openHighlighted } from '../food-row/row-actions';
import { defineElements } from '../../platform/ionic/elements';
import { MessageBox } from '../../platform/message-box';
import { AlimentoItem } from '../../service/alimento-item';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { TabVisibility } from '../../service/tab-visibility';
import { FavoritoRows } from './favorito-rows';

defineElements(ionHeader, ionToolbar, ionButtons, ionTitle, ionContent, ionInfiniteScroll, ionInfiniteScrollContent);

@Component({
  selector: 'page-favorito-list',
  templateUrl: 'favorito-list.html',
  styleUrl: 'favorito-list.scss',
  imports: [FoodRow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FavoritoListPage implements OnInit, OnDestroy {
  private readonly alvetra = inject(AlvetraProvider);
  private readonly messageBox = inject(MessageBox);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly list = new FavoritoRows({
    searchAlimento: (segment, value, rowid, text) => this.alvetra.searchAlimento(segment, value, rowid, text),
    setFavorito: (item) => this.alvetra.setFavorito(item),
    alert: (text) => this.messageBox.alert(text),
    // The rows change after awaits and timers, outside any input of this component, so each change
    // has to mark the view for checking.
    changed: () => this.cdr.markForCheck(),
    // Passed in as a port so that a test can hold the delayed removal and run it by hand.
    later: (action, ms) => setTimeout(action, ms),
  });
  private readonly subscriptions: Subscription[];
  private readonly visibility: Subscription;

  constructor() {
    this.subscriptions = [
      this.alvetra.favEvent.subscribe((item) => this.list.favoriteChanged(item)),
      this.alvetra.databaseReopened.subscribe(() => void this.list.refresh()),
    ];
    // This completes what favoriteChanged starts: a food marked on another tab only empties the
    // list, and the query runs when this tab is shown. With rows still listed, shown() asks for
    // nothing.
    this.visibility = inject(TabVisibility)
      .visible('favoritos')
      .subscribe((shown) => shown && void this.list.shown());
  }

  ngOnInit(): void {
    console.log('FavoritoListPage loaded');
  }

  ngOnDestroy(): void {
    // The provider's streams are not owned by this page, so without this they would go on calling
    // the list of a destroyed page.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.visibility.unsubscribe();
  }

  doInfinite(event: Event): Promise<void> {
    return appendPage(event, () => this.list.loadItems(), this.cdr);
  }

  goToAlimentoDetail(item: AlimentoItem): void {
    openHighlighted(item, (food) => this.alvetra.gotoAlimentoDetail(food), this.cdr);
  }

  onFavorito(item: AlimentoItem): void {
    this.list.onFavorito(item);
  }
}

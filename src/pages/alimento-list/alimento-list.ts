/*
 * Turns the page's events into calls on a `FoodList`, which holds the rows and the filter. Queries
 * reach the database through closures given to that list, and the list answers through `changed`
 * and `listingReplaced`. The load started in the constructor waits for `STATE_READY`, and its end,
 * good or bad, marks the app as settled. The subscriptions made there last until `ngOnDestroy`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as ionInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { arrowDown, arrowUp, list } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FoodRow } from '../food-row/food-row';
import { appendPage, openHighlighted } from '../food-row/row-actions';
import { SEGMENT_MAIOR, SEGMENT_MENOR } from '../../catalogue/catalogue';
import { afterPaint, whenIdle } from '../../platform/idle';
import { defineElements } from '../../platform/ionic/elements';
import { IonNav } from '../../platform/ionic/nav';
import { MessageBox } from '../../platform/message-box';
import { nameSearchbar } from '../../platform/searchbar-names';
import { AlimentoItem } from '../../service/alimento-item';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { AppSettled } from '../../service/app-settled';
import { STATE_READY } from '../../service/state-codes';
import { TabScreens } from '../../service/tab-screens';
import { loadOptionsPage } from '../alimento-options/load-options';
import { FilterCallback } from './alimento-filter';
import { FoodList } from './food-list';

defineElements(
  ionHeader,
  ionToolbar,
  ionButtons,
  ionButton,
  ionTitle,
  ionIcon,
  ionSearchbar,
  ionItem,
  ionLabel,
  ionContent,
  ionInfiniteScroll,
  ionInfiniteScrollContent,
);

/**
 * The schema makes Angular accept the Ionic tags, which are custom elements and not Angular
 * components. In return, a mistyped tag containing a dash is not reported when the template is
 * compiled.
 */
@Component({
  selector: 'page-alimento-list',
  templateUrl: 'alimento-list.html',
  styleUrl: 'alimento-list.scss',
  imports: [FoodRow],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AlimentoListPage implements OnInit, OnDestroy {
  private readonly navCtrl = inject(IonNav);
  private readonly alvetra = inject(AlvetraProvider);
  private readonly messageBox = inject(MessageBox);
  private readonly settled = inject(AppSettled);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly screens = inject(TabScreens);

  /**
   * `listingReplaced` looks up `content` when it is called, not when this field is set, so the
   * list can be built before the view exists. Until then the `?.` turns the scroll into nothing.
   */
  readonly list = new FoodList({
    searchAlimento: (segment, value, rowid, text) => this.alvetra.searchAlimento(segment, value, rowid, text),
    searchPalavras: (text) => this.alvetra.searchPalavras(text),
    alert: (text) => this.messageBox.alert(text),
    // Rows arrive after awaited queries, so the page has to be marked for Angular's next check.
    changed: () => this.cdr.markForCheck(),
    listingReplaced: () => void this.content?.nativeElement.scrollToTop(0),
  });
  private readonly listeners: Subscription[];

  @ViewChild('content') private content?: ElementRef<HTMLIonContentElement>;

  /** A new search bar each time the filter is cleared. */
  @ViewChild('searchbar')
  private set searchbar(bar: ElementRef<HTMLIonSearchbarElement> | undefined) {
    // Angular also runs this setter with undefined when the bar leaves the view, hence the test.
    if (bar) nameSearchbar(bar.nativeElement, 'Procurar alimento', 'Limpar');
  }

  constructor() {
    addIcons({ arrowDown, arrowUp, list });
    // `list` is set by a field initialiser and so exists before this body runs; a source that
    // emits as soon as it is subscribed to finds it ready.
    this.listeners = [
      this.alvetra.favEvent.subscribe((item) => this.list.favoriteChanged(item)),
      this.alvetra.databaseReopened.subscribe(() => void this.list.refresh()),
      this.alvetra.getState().subscribe((code) => {
        if (code !== STATE_READY) return;
        // The app is usable once the first page of rows is on screen: what may wait starts then, out of the start's frames.
        const shown = () =>
          afterPaint().then(() => {
            this.settled.markSettled();
            return whenIdle(loadOptionsPage);
          });
        // `shown` is given for both outcomes, so a rejected load still marks the app as settled.
        void this.list.loadItems().then(shown, shown);
      }),
    ];
  }

  ngOnInit(): void {
    this.list.searchName.value = '';
  }

  ngOnDestroy(): void {
    for (const listener of this.listeners) listener.unsubscribe();
  }

  /**
   * Every segment other than the two compared here gets the plain list icon. The names are the
   * dashed forms of the icons registered in the constructor.
   */
  get modeIcon(): string {
    if (this.list.filter.segment === SEGMENT_MAIOR) return 'arrow-up';
    return this.list.filter.segment === SEGMENT_MENOR ? 'arrow-down' : 'list';
  }

  doInfinite(event: Event): Promise<void> {
    return appendPage(event, () => this.list.loadItems(), this.cdr);
  }

  onInputSearch(event: Event): void {
    // An Ionic search bar's value can be null or undefined; without the fallback, `String` would
    // make it a search for the word "null" or "undefined".
    void this.list.search(String((event.target as HTMLIonSearchbarElement).value ?? ''));
  }

  onCancelSearch(): void {
    void this.list.search('');
  }

  goToAlimentoDetail(item: AlimentoItem): void {
    openHighlighted(item, (food) => this.alvetra.gotoAlimentoDetail(food), this.cdr);
  }

  /**
   * The choice comes back through the `selected` callback, not through the returned promise. The
   * spread hands the six values on in the order of `FilterCallback`, so `choose` has to take them
   * in that same order.
   */
  goToOptions(): Promise<void> {
    const selected: FilterCallback = (...choice) => void this.list.choose(...choice);
    return this.screens.push('alimentos', this.navCtrl, loadOptionsPage, {
      tipoAlimento: this.list.filter.value,
      segment: this.list.filter.segment,
      selected,
    });
  }

  /**
   * Flips the flag on the row object itself before handing it over, because `setFavorito` receives
   * the item with its new value. A flag other than 1 becomes 1.
   */
  onFavorito(item: AlimentoItem): void {
    item.fav = item.fav === 1 ? 0 : 1;
    // A failed write is reported by the data service, which puts the stored flag back.
    void this.alvetra.setFavorito(item);
  }
}

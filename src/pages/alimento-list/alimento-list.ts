import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, list } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { FoodRow } from '../food-row/food-row';
import { appendPage, openHighlighted } from '../food-row/row-actions';
import { SEGMENT_MAIOR, SEGMENT_MENOR } from '../../catalogue/catalogue';
import { whenIdle } from '../../platform/idle';
import { MessageBox } from '../../platform/message-box';
import { nameSearchbar } from '../../platform/searchbar-names';
import { AlimentoItem } from '../../service/alimento-item';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { STATE_READY } from '../../service/state-codes';
import { TabScreens } from '../../service/tab-screens';
import { loadOptionsPage } from '../alimento-options/load-options';
import { FilterCallback } from './alimento-filter';
import { FoodList } from './food-list';

@Component({
  selector: 'page-alimento-list',
  templateUrl: 'alimento-list.html',
  styleUrl: 'alimento-list.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonSearchbar,
    IonItem,
    IonLabel,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FoodRow,
  ],
})
export class AlimentoListPage implements OnInit, OnDestroy {
  private readonly navCtrl = inject(IonNav);
  private readonly alvetra = inject(AlvetraProvider);
  private readonly messageBox = inject(MessageBox);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly screens = inject(TabScreens);

  readonly list = new FoodList({
    searchAlimento: (segment, value, rowid, text) => this.alvetra.searchAlimento(segment, value, rowid, text),
    searchPalavras: (text) => this.alvetra.searchPalavras(text),
    alert: (text) => this.messageBox.alert(text),
    changed: () => this.cdr.markForCheck(),
    listingReplaced: () => void this.content?.scrollToTop(0),
  });
  private readonly listeners: Subscription[];

  @ViewChild(IonContent) private content?: IonContent;

  /** A new search bar each time the filter is cleared. */
  @ViewChild(IonSearchbar, { read: ElementRef })
  private set searchbar(bar: ElementRef<HTMLIonSearchbarElement> | undefined) {
    if (bar) nameSearchbar(bar.nativeElement, 'Procurar alimento', 'Limpar');
  }

  constructor() {
    addIcons({ arrowDown, arrowUp, list });
    this.listeners = [
      this.alvetra.favEvent.subscribe((item) => this.list.favoriteChanged(item)),
      this.alvetra.databaseReopened.subscribe(() => void this.list.refresh()),
      this.alvetra.getState().subscribe((code) => {
        if (code !== STATE_READY) return;
        void this.list.loadItems();
        void whenIdle(loadOptionsPage);
      }),
    ];
  }

  ngOnInit(): void {
    this.list.searchName.value = '';
  }

  ngOnDestroy(): void {
    for (const listener of this.listeners) listener.unsubscribe();
  }

  get modeIcon(): string {
    if (this.list.filter.segment === SEGMENT_MAIOR) return 'arrow-up';
    return this.list.filter.segment === SEGMENT_MENOR ? 'arrow-down' : 'list';
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return appendPage(event, () => this.list.loadItems(), this.cdr);
  }

  onInputSearch(event: Event): void {
    void this.list.search(String((event.target as HTMLIonSearchbarElement).value ?? ''));
  }

  onCancelSearch(): void {
    void this.list.search('');
  }

  goToAlimentoDetail(item: AlimentoItem): void {
    openHighlighted(item, (food) => this.alvetra.gotoAlimentoDetail(food), this.cdr);
  }

  goToOptions(): Promise<void> {
    const selected: FilterCallback = (...choice) => void this.list.choose(...choice);
    return this.screens.push('alimentos', this.navCtrl, loadOptionsPage, {
      tipoAlimento: this.list.filter.value,
      segment: this.list.filter.segment,
      selected,
    });
  }

  onFavorito(item: AlimentoItem): void {
    item.fav = item.fav === 1 ? 0 : 1;
    // A failed write is reported by the data service, which puts the stored flag back.
    void this.alvetra.setFavorito(item);
  }
}

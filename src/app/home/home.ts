import { Component, ElementRef, OnDestroy, OnInit, QueryList, ViewChild, ViewChildren, inject, signal } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs, LoadingController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline, list, star } from 'ionicons/icons';
import { filter, take } from 'rxjs';
import { AboutUsPage } from '../../pages/about-us/about-us';
import { AlimentoDetailPage } from '../../pages/alimento-detail/alimento-detail';
import { AlimentoListPage } from '../../pages/alimento-list/alimento-list';
import { FavoritoListPage } from '../../pages/favorito-list/favorito-list';
import { BackButton } from '../../platform/back-button';
import { BrowserHistory } from '../../platform/browser-history';
import { Dialogs } from '../../platform/dialogs';
import { PersistentStorage } from '../../platform/storage';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { AppSettled } from '../../service/app-settled';
import { STATE_READY } from '../../service/state-codes';
import { TABS, TabName, TabVisibility } from '../../service/tab-visibility';
import { BackHistory } from './back-history';
import { HomeFlow } from './home-flow';

/** Made after the list, most likely first. */
const LATER_TABS: readonly TabName[] = ['detalhe', 'favoritos', 'sobre'];

/** Runs `work` when the page is idle (soon, where the browser cannot tell). */
function whenIdle(work: () => void): Promise<void> {
  return new Promise((done) => {
    const run = () => {
      work();
      done();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 100);
  });
}

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly backButton = inject(BackButton);
  private readonly alvetra = inject(AlvetraProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly visibility = inject(TabVisibility);
  private readonly settled = inject(AppSettled);
  private readonly storage = inject(PersistentStorage);
  private readonly dialogs = inject(Dialogs);

  readonly tab1Root = AlimentoListPage;
  readonly tab2Root = FavoritoListPage;
  readonly tab3Root = AlimentoDetailPage;
  readonly tab4Root = AboutUsPage;

  /** The tabs whose root screen is made: the list's at start, the others once the list is up or when first shown. */
  readonly made = signal<ReadonlySet<TabName>>(new Set(['alimentos']));

  @ViewChild('tabRef', { static: true }) tabRef!: IonTabs;
  /** The tabs' navigation stacks, in tab order. */
  @ViewChildren(IonNav) navs!: QueryList<IonNav>;

  readonly flow = new HomeFlow({
    showLoading: async (message) => {
      // Shown and removed at once: the list must not wait for an animation.
      const loader = await this.loadingCtrl.create({ message, animated: false });
      await loader.present();
      return loader;
    },
    selectTab: (index) => this.tabRef.select(TABS[index]),
    // The shell's hardware button, and in a browser the history's back, take the same steps.
    registerBackButton: (action) => {
      this.backButton.register(action);
      this.backHistory.start();
    },
    exitApp: () => this.backButton.exitApp(),
    closeAlert: () => this.dialogs.closeAlert(),
    popScreen: (tab) => void this.navs.get(tab)?.pop(),
  });
  private readonly backHistory = new BackHistory(inject(BrowserHistory), this.flow);
  private readonly alerts = this.dialogs.alertsShown.subscribe((count) => {
    this.flow.alertsShown(count);
    this.backHistory.sync();
  });

  constructor() {
    addIcons({ list, star, informationCircleOutline });
    // Ionic sends the page lifecycle events to the page alone: listen on the way down.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'ionViewWillEnter',
      (event) => this.screenEntering(event.target as Element),
      true,
    );
  }

  ngOnInit(): void {
    void this.flow.start(this.alvetra.getState());
    this.alvetra
      .getState()
      .pipe(filter((code) => code === STATE_READY), take(1))
      .subscribe(() => {
        this.settled.markSettled();
        void this.storage.persist();
        // The list's first page is asked for now: the other screens are made after it, one at a time.
        void LATER_TABS.reduce((made, tab) => made.then(() => whenIdle(() => this.make(tab))), Promise.resolve());
      });
  }

  ngOnDestroy(): void {
    console.log('HomePage destroyed');
    this.flow.stop();
    this.alerts.unsubscribe();
  }

  private make(tab: TabName): void {
    if (!this.made().has(tab)) this.made.set(new Set([...this.made(), tab]));
  }

  tabSelected(event: { tab: string }): void {
    const tab = event.tab as TabName;
    this.make(tab);
    this.flow.tabSelected(TABS.indexOf(tab));
    this.visibility.select(tab);
    this.backHistory.sync();
  }

  /**
   * A screen starts to come in on a tab's stack, pushed or uncovered by a
   * pop: the stack is as high as its place. Heard as the transition starts,
   * so a back during the animation already counts the screen.
   */
  private screenEntering(page: Element): void {
    const nav = page.parentElement;
    const tab = TABS.indexOf(nav?.closest('ion-tab')?.getAttribute('tab') as TabName);
    if (!nav || nav.tagName !== 'ION-NAV' || tab < 0) return;
    const screens = [...nav.children].filter((child) => child.classList.contains('ion-page'));
    this.flow.screensChanged(tab, screens.indexOf(page) + 1);
    this.backHistory.sync();
  }
}

import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Injector, OnDestroy, OnInit, Type, ViewChild, WritableSignal, inject, signal } from '@angular/core';
import type { TabsCustomEvent } from '@ionic/core/components';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as ionTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as ionTabButton } from '@ionic/core/components/ion-tab-button.js';
import { filter, take } from 'rxjs';
import { AlimentoListPage } from '../../pages/alimento-list/alimento-list';
import { AppUpdates } from '../../platform/app-updates';
import { BackButton } from '../../platform/back-button';
import { BootOverlay } from '../../platform/boot-overlay';
import { BrowserHistory } from '../../platform/browser-history';
import { AppAddress } from '../../platform/app-address';
import { Dialogs, confirmed } from '../../platform/dialogs';
import { whenIdle } from '../../platform/idle';
import { defineElements } from '../../platform/ionic/elements';
import { IonNav } from '../../platform/ionic/nav';
import { LoadingController } from '../../platform/ionic/overlays';
import { IonTabs } from '../../platform/ionic/tabs';
import { stackPlace } from '../../platform/stack-place';
import { PersistentStorage } from '../../platform/storage';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { AppSettled } from '../../service/app-settled';
import { FoodQueries } from '../../service/food-queries';
import { isRefeicaoFragment } from '../../service/refeicao/refeicao-fragment';
import { STATE_READY } from '../../service/state-codes';
import { TabScreens } from '../../service/tab-screens';
import { TABS, TabName, TabVisibility, isTab } from '../../service/tab-visibility';
import { MessageBox } from '../../platform/message-box';
import { UpdateOffer } from '../update-offer';
import { BackHistory } from './back-history';
import { HomeFlow, LOADING_TEXT } from './home-flow';
import { ICONS } from '../../pages/icons';

defineElements(ionTab, ionTabBar, ionTabButton, ionLabel, ionButton);

type LaterTab = Exclude<TabName, 'alimentos'>;

/** How long the offer of a new version stays; left alone, the version runs at the next start. */
const UPDATE_OFFER_MS = 10_000;
/** How long the confirmation of a meal received by link stays. */
const RECEIVED_TOAST_MS = 3000;

/**
 * The other tabs' root screens are chunks of their own, made after the list,
 * most likely first: the start loads and builds only the list.
 */
const LATER_ROOTS: readonly [LaterTab, () => Promise<Type<unknown>>][] = [
  ['detalhe', () => import('../../pages/alimento-detail/alimento-detail').then((m) => m.AlimentoDetailPage)],
  ['favoritos', () => import('../../pages/favorito-list/favorito-list').then((m) => m.FavoritoListPage)],
  ['sobre', () => import('../../pages/about-us/about-us').then((m) => m.AboutUsPage)],
];

@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonTabs, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly backButton = inject(BackButton);
  private readonly alvetra = inject(AlvetraProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly visibility = inject(TabVisibility);
  private readonly settled = inject(AppSettled);
  private readonly storage = inject(PersistentStorage);
  private readonly dialogs = inject(Dialogs);
  private readonly bootOverlay = inject(BootOverlay);
  private readonly screens = inject(TabScreens);
  private readonly address = inject(AppAddress);
  private readonly injector = inject(Injector);
  /** The data is ready: a meal's link can be read against the table. */
  private linkReady = false;

  readonly icons = ICONS;
  readonly tab1Root = AlimentoListPage;
  /** Set once the list is up, or when the tab is first shown. */
  readonly tab2Root = signal<Type<unknown> | undefined>(undefined);
  readonly tab3Root = signal<Type<unknown> | undefined>(undefined);
  readonly tab4Root = signal<Type<unknown> | undefined>(undefined);
  private readonly roots: Record<LaterTab, WritableSignal<Type<unknown> | undefined>> = {
    favoritos: this.tab2Root,
    detalhe: this.tab3Root,
    sobre: this.tab4Root,
  };
  private readonly making = new Map<TabName, Promise<void>>();
  /** What a start could not download, shown with "Tentar de novo". */
  readonly startFailure = signal<string | undefined>(undefined);

  @ViewChild(IonTabs, { static: true }) tabRef!: IonTabs;

  readonly flow = new HomeFlow({
    showLoading: async (message) => {
      // "aguarde..." is on the screen since the page came: the page's own, until the app is ready.
      const drawn = message === LOADING_TEXT ? this.bootOverlay.take() : undefined;
      if (drawn) return drawn;
      // Shown and removed at once: the list must not wait for an animation.
      const loader = await this.loadingCtrl.create({ message, animated: false });
      await loader.present();
      return loader;
    },
    selectTab: (index) => void this.tabRef.select(TABS[index]),
    // The shell's hardware button, and in a browser the history's back, take the same steps.
    registerBackButton: (action) => {
      this.backButton.register(action);
      this.backHistory.start();
    },
    exitApp: () => this.backButton.exitApp(),
    closeAlert: () => this.dialogs.closeAlert(),
    showStartFailure: (text) => this.startFailure.set(text),
    retryStart: () => void this.alvetra.retryStart(),
    screensAbove: (tab) => this.screens.above(TABS[tab]),
    popScreen: (tab) => this.screens.close(TABS[tab]),
    toRoot: (tab, animated) => this.screens.toRoot(TABS[tab], { animated }),
  });
  private readonly backHistory = new BackHistory(inject(BrowserHistory), this.flow);
  private readonly updates = inject(AppUpdates);
  private readonly updateOffer = new UpdateOffer({
    offer: (text, button, accepted) => this.dialogs.offer(text, { text: button, handler: accepted }, UPDATE_OFFER_MS),
    reload: () => this.updates.reload(),
  });
  private readonly alerts = this.dialogs.alertsShown.subscribe((count) => {
    this.flow.alertsShown(count);
    this.backHistory.sync();
  });
  private readonly screenChanges = this.screens.changed.subscribe(() => this.backHistory.sync());

  constructor() {
    // Ionic sends the page lifecycle events to the page alone: listen on the way down.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'ionViewWillEnter',
      (event) => {
        const at = stackPlace(event.target as Element);
        if (at && isTab(at.tab)) this.screens.entering(at.tab, at.place);
      },
      true,
    );
    // A link opened in the page while it is open (or in the installed app) changes only the fragment.
    this.address.onFragment(() => {
      if (this.linkReady) void this.receiveLink(true);
    });
  }

  ngOnInit(): void {
    void this.flow.start(this.alvetra.getState(), this.alvetra.startFailure);
    this.updateOffer.start(this.alvetra.getState(), this.updates.versionReady);
    this.alvetra
      .getState()
      .pipe(
        filter((code) => code === STATE_READY),
        take(1),
      )
      .subscribe(() => {
        void this.storage.persist();
        this.linkReady = true;
        void this.receiveLink(false);
      });
    // The other screens are made once the list's first page is on screen, one at a time.
    this.settled.whenSettled
      .pipe(take(1))
      .subscribe(() => void LATER_ROOTS.reduce((made, [tab]) => made.then(() => whenIdle(() => this.make(tab))), Promise.resolve()));
  }

  ngOnDestroy(): void {
    console.log('HomePage destroyed');
    this.flow.stop();
    this.updateOffer.stop();
    this.alerts.unsubscribe();
    this.screenChanges.unsubscribe();
  }

  /**
   * A meal sent by link: its fragment is taken off the address at once (a
   * reload or a back never reads it again; a link opened in the page spends
   * no back), then read and offered by code loaded only for it.
   */
  private async receiveLink(opened: boolean): Promise<void> {
    const hash = this.address.fragment();
    if (!isRefeicaoFragment(hash)) return;
    this.address.clearFragment();
    if (opened) this.backHistory.stepOffForeign();
    const [{ receiveRefeicaoLink }, { Refeicoes }] = await Promise.all([import('../refeicao-link-offer'), import('../../service/refeicao/refeicoes')]);
    const meals = this.injector.get(Refeicoes);
    const messageBox = this.injector.get(MessageBox);
    await receiveRefeicaoLink(hash, {
      nomes: () => this.injector.get(FoodQueries).nomes(),
      confirm: (title, message, confirmText) => confirmed(this.dialogs, title, message, confirmText),
      alert: (text) => messageBox.alert(text),
      toast: (text) => void this.dialogs.toast(text, RECEIVED_TOAST_MS),
      importar: (refeicao) => meals.importarComoAtual(refeicao),
    });
  }

  /** Loads and sets the tab's root screen, once. */
  private make(tab: TabName): Promise<void> {
    const load = LATER_ROOTS.find(([later]) => later === tab)?.[1];
    if (!load) return Promise.resolve();
    let making = this.making.get(tab);
    if (!making) {
      making = load().then((root) => this.roots[tab as LaterTab].set(root));
      this.making.set(tab, making);
    }
    return making;
  }

  /** Every tap on a tab's button; one on the tab already selected changes no tab. */
  tabButtonTapped(event: Event): void {
    const { tab, selected } = (event as CustomEvent<{ tab: string; selected: boolean }>).detail;
    if (selected && isTab(tab)) this.flow.tabTappedAgain(TABS.indexOf(tab));
  }

  tabSelected(event: Event): void {
    const tab = (event as TabsCustomEvent).detail.tab as TabName;
    void this.make(tab);
    this.flow.tabSelected(TABS.indexOf(tab));
    this.visibility.select(tab);
    this.backHistory.sync();
  }
}

import { Observable, Subscription } from 'rxjs';
import { STATE_IMPORTING, STATE_READY, STATE_SHOW_DETAIL, STATE_SHOW_LIST } from '../../service/state-codes';
import { StartFailure, startFailureText } from '../../service/storage-messages';
import { TABS } from '../../service/tab-visibility';

export const LOADING_TEXT = 'aguarde...';
export const IMPORT_TEXT = 'aguarde...Criando banco de dados nutricional. Essa operação pode demorar até 1 minuto. Importando 597 itens.';

export const TAB_ALIMENTOS = 0;
export const TAB_DETALHE = 2;

export interface Overlay {
  dismiss(): Promise<unknown>;
}

/** What the home screen's behaviour needs of the screen and the platform. */
export interface HomePorts {
  showLoading(text: string): Promise<Overlay>;
  selectTab(index: number): void;
  /** The platform's back: the hardware button in the phone shell, history back in a browser. */
  registerBackButton(action: () => void): void;
  exitApp(): void;
  /** Closes the alert shown last, as a button without action would. */
  closeAlert(): void;
  /** Screens above the root of the tab's stack that a back would close, those asked for counting from the tap. */
  screensAbove(tab: number): number;
  /** Closes the screen pushed last on the tab's stack, as its back control would, or keeps one asked for from opening. */
  popScreen(tab: number): void;
  /** Returns the tab's stack to its root: what was asked for never opens, the screens in close together. */
  toRoot(tab: number, animated: boolean): void;
  /** Shows the text of a start that failed for want of a download, with "Tentar de novo"; undefined hides it. */
  showStartFailure(text: string | undefined): void;
  /** Tries the start again. */
  retryStart(): void;
}

/**
 * The home screen's reactions to the state channel and the back button.
 * Overlay changes are chained, so an overlay created for 2 can never appear
 * after the 1 that should remove it.
 *
 * The back rule: an open alert closes; else a screen pushed on the current
 * tab's stack closes; else another tab gives way to "Alimentos", and back on
 * "Alimentos" leaves the app. What it acts on is kept here and changed at
 * once, so several backs in a row each take the next step.
 */
export class HomeFlow {
  tabIndexSelected = 0;
  ready = false;
  loader: Overlay | undefined;
  private alerts = 0;
  private overlays: Promise<void> = Promise.resolve();
  private subscription: Subscription | undefined;

  constructor(private readonly ports: HomePorts) {}

  /**
   * Shows "aguarde..." and, once it is up, starts listening to the state
   * channel and to the failures of the start.
   */
  start(state: Observable<number | undefined>, failures?: Observable<StartFailure | undefined>): Promise<void> {
    this.overlays = this.ports.showLoading(LOADING_TEXT).then((overlay) => {
      this.loader = overlay;
    });
    return this.overlays.then(() => {
      this.subscription = state.subscribe({
        next: (code) => this.onState(code),
        error: (error: unknown) => console.log('error aqui..', error),
        complete: () => console.log('stream completed'),
      });
      if (failures) this.subscription.add(failures.subscribe((failure) => failure && this.startFailed(failure)));
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
  }

  /** A start that could not download what it needs: in place of an overlay that never ends, what failed and a way to try again. */
  private startFailed(failure: StartFailure): void {
    this.changeOverlay();
    this.ports.showStartFailure(startFailureText(failure));
  }

  /** "Tentar de novo": "aguarde..." again while the start runs once more. */
  retry(): void {
    this.ports.showStartFailure(undefined);
    this.changeOverlay(LOADING_TEXT);
    this.ports.retryStart();
  }

  onState(code: number | undefined): void {
    switch (code) {
      case STATE_READY:
        if (!this.ready) this.ports.registerBackButton(() => this.back());
        this.changeOverlay();
        this.ready = true;
        this.selectTab(TAB_ALIMENTOS);
        break;
      case STATE_IMPORTING:
        this.changeOverlay(IMPORT_TEXT);
        break;
      case STATE_SHOW_DETAIL:
        this.readyFirst();
        // The food tapped is the food shown: a screen over the detail (the meal's) goes first, at once, unseen.
        this.tabIndexSelected = TAB_DETALHE;
        this.ports.toRoot(TAB_DETALHE, false);
        this.selectTab(TAB_DETALHE);
        break;
      case STATE_SHOW_LIST:
        this.readyFirst();
        this.selectTab(TAB_ALIMENTOS);
        break;
    }
  }

  /**
   * 1000 and 2000 are only ever sent once the database is ready. The channel
   * replays only its latest code, so one of them can be the first this screen
   * hears (a food tapped before the loading overlay was up): be ready first.
   */
  private readyFirst(): void {
    if (!this.ready) this.onState(STATE_READY);
  }

  back(): void {
    if (this.alerts > 0) {
      this.alerts--;
      this.ports.closeAlert();
      return;
    }
    const tab = this.tabIndexSelected;
    if (this.ports.screensAbove(tab) > 0) {
      this.ports.popScreen(tab);
    } else if (tab === TAB_ALIMENTOS) {
      this.ports.exitApp();
    } else {
      this.selectTab(TAB_ALIMENTOS);
    }
  }

  /** How many backs lead to "Alimentos" with nothing over it: one per step of the back rule. */
  get depth(): number {
    let screens = 0;
    for (let tab = 0; tab < TABS.length; tab++) screens += this.ports.screensAbove(tab);
    return this.alerts + (this.tabIndexSelected === TAB_ALIMENTOS ? 0 : 1) + screens;
  }

  selectTab(index: number): void {
    this.tabIndexSelected = index;
    this.ports.selectTab(index);
  }

  tabSelected(index: number): void {
    this.tabIndexSelected = index;
  }

  /** The selected tab's button tapped again: its stack returns to its root, as phone apps do. */
  tabTappedAgain(index: number): void {
    if (index === this.tabIndexSelected && this.ports.screensAbove(index) > 0) this.ports.toRoot(index, true);
  }

  alertsShown(count: number): void {
    this.alerts = count;
  }

  /** Hides the overlay shown, then shows one with `text` if given. */
  private changeOverlay(text?: string): void {
    this.overlays = this.overlays
      .then(async () => {
        const current = this.loader;
        this.loader = undefined;
        await current?.dismiss();
        if (text !== undefined) this.loader = await this.ports.showLoading(text);
      })
      .catch((error: unknown) => console.log('overlay', error));
  }
}

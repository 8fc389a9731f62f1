import { Observable, Subscription } from 'rxjs';
import { ShownToast } from '../platform/dialogs';
import { STATE_IMPORTING, STATE_READY } from '../service/state-codes';

export const UPDATE_TEXT = 'Há uma nova versão do Alvetra.';
export const UPDATE_BUTTON = 'Atualizar';

export interface UpdateOfferPorts {
  /** Shows a short offer whose one button runs `accepted`; it is gone once its button is tapped, its time is up, or it is closed. */
  offer(text: string, button: string, accepted: () => void): ShownToast;
  /** Starts the app again, on the new version. */
  reload(): void;
}

/**
 * Offers a new version of the app once it is downloaded, with a button that
 * starts it at once; left alone, it runs at the next start. Never while the
 * data is imported: a reload would begin that import again. The state
 * channel says 2 while importing and 1 when ready; an offer shown when an
 * import begins is taken back and made again once the data is ready.
 */
export class UpdateOffer {
  private waiting = false;
  private dataReady = false;
  private shown: ShownToast | undefined;
  private readonly subscriptions = new Subscription();

  constructor(private readonly ports: UpdateOfferPorts) {}

  start(state: Observable<number | undefined>, versionReady: Observable<void>): void {
    this.subscriptions.add(state.subscribe((code) => this.stateChanged(code)));
    this.subscriptions.add(
      versionReady.subscribe(() => {
        this.waiting = true;
        this.offerIfDue();
      }),
    );
  }

  stop(): void {
    this.subscriptions.unsubscribe();
    this.withdraw();
  }

  private stateChanged(code: number | undefined): void {
    if (code === STATE_READY) {
      this.dataReady = true;
      this.offerIfDue();
    } else if (code === STATE_IMPORTING) {
      this.dataReady = false;
      this.withdraw();
    }
  }

  private offerIfDue(): void {
    if (!this.waiting || !this.dataReady || this.shown) return;
    const shown = this.ports.offer(UPDATE_TEXT, UPDATE_BUTTON, () => this.ports.reload());
    this.shown = shown;
    void shown.closed.then(() => {
      // Gone by itself: the version waits for the next start, unless a newer one is ready meanwhile.
      if (this.shown !== shown) return;
      this.shown = undefined;
      this.waiting = false;
    });
  }

  private withdraw(): void {
    const shown = this.shown;
    this.shown = undefined;
    shown?.close();
  }
}

/*
 * Shows the nutrients of one or more foods and hands what the user does to a DetailModel, which
 * holds the state the page shows. The page gives that model its ports: food data, the current
 * meal, messages and navigation. The tab's visibility drives the cycle: shown calls enter(), which
 * reads the kept food, and hidden calls leave(). The model changes its fields in place and reports
 * through changed(), which marks the view for checking. Sharing and the note of a nutrient line
 * are handled here, outside the model.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { addCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { noteCopyText, noteDisplayText, notaOf } from '../../catalogue/notes';
import { Dialogs } from '../../platform/dialogs';
import { whenIdle } from '../../platform/idle';
import { defineElements } from '../../platform/ionic/elements';
import { IonNav } from '../../platform/ionic/nav';
import { MessageBox } from '../../platform/message-box';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { TabScreens } from '../../service/tab-screens';
import { TabVisibility } from '../../service/tab-visibility';
import { EnergyBar } from '../energy-bar/energy-bar';
import { FoodAnalises } from '../food-analises/food-analises';
import { loadRefeicaoPage } from '../refeicao/load-refeicao';
import { TextSharing } from '../text-sharing';
import { ComposLine } from './compos';
import { DetailModel } from './detail-model';
import { ICONS } from '../icons';

// CUSTOM_ELEMENTS_SCHEMA lets the template compile with tags Angular does not know, so an ion- tag
// missing from this list gives no build error; it stays without behaviour unless other code
// defines it.
defineElements(ionHeader, ionToolbar, ionButtons, ionButton, ionIcon, ionTitle, ionContent, ionList, ionItem, ionItemDivider, ionLabel, ionInput, ionSpinner);

export const APP_TITLE = 'Alvetra';
export const NO_FOOD = 'Selecione um Alimento ...';

@Component({
  selector: 'page-alimento-detail',
  templateUrl: 'alimento-detail.html',
  styleUrl: 'alimento-detail.scss',
  imports: [EnergyBar, FoodAnalises],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AlimentoDetailPage implements OnDestroy {
  private readonly alvetra = inject(AlvetraProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly sharing = inject(TextSharing);
  private readonly meals = inject(Refeicoes);
  private readonly messageBox = inject(MessageBox);
  private readonly screens = inject(TabScreens);
  private readonly navCtrl = inject(IonNav);
  readonly icons = ICONS;
  /** How many foods the current meal holds, for the header's control. */
  readonly mealCount = toSignal(this.meals.currentCount, { initialValue: 0 });
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * The arrow functions read the injected fields when called, but refeicoes is read while this
   * initializer runs, so `meals` has to stay declared above `detail`.
   */
  readonly detail = new DetailModel({
    getParams: (name) => this.alvetra.getParams(name),
    getAlimento: (rowid) => this.alvetra.getAlimento(rowid),
    gotoAlimentoList: () => this.alvetra.gotoAlimentoList(),
    changed: () => this.cdr.markForCheck(),
    refeicoes: this.meals,
    toast: (text, durationMs) => void this.dialogs.toast(text, durationMs),
    alert: (text) => this.messageBox.alert(text),
    pushRefeicao: (params) => this.screens.push('detalhe', this.navCtrl, loadRefeicaoPage, params),
  });
  private readonly visibility: Subscription;
  /** Another page of the app may have changed the meal meanwhile: the header's count follows. */
  private readonly reopened = this.alvetra.databaseReopened.subscribe(() => void this.meals.recount());

  constructor() {
    addIcons({ addCircleOutline });
    void this.meals.recount();
    // The meal screen's code is fetched at the first idle moment, so its first opening never waits for it.
    void whenIdle(loadRefeicaoPage);
    // enter() starts over at 100 g unless goComparar() came before it, so hiding and showing the
    // tab also drops a comparison. A failed food read needs no catch here: the model turns it into
    // a food without values.
    this.visibility = inject(TabVisibility)
      .visible('detalhe')
      .subscribe((shown) => (shown ? void this.detail.enter() : this.detail.leave()));
  }

  /**
   * Both subscriptions are to injected services, which may outlive the page; left open, they would
   * go on driving the model of a destroyed page.
   */
  ngOnDestroy(): void {
    this.visibility.unsubscribe();
    this.reopened.unsubscribe();
  }

  /**
   * Stores the text without applying it: the lines keep the old portion until recalc(). A null or
   * undefined value becomes "", not the word "null".
   */
  onPortionInput(event: Event): void {
    this.detail.typePortion(String((event.target as HTMLIonInputElement).value ?? ''));
    this.cdr.markForCheck();
  }

  recalc(event: Event): void {
    event.preventDefault();
    this.detail.recalc();
  }

  goComparar(): void {
    this.detail.goComparar();
  }

  /**
   * The text is written at the applied portion, so an edit not yet applied is left out; a food
   * still loading is listed without values.
   */
  goSharing(): void {
    if (this.detail.itens.length === 0) {
      void this.dialogs.alert(APP_TITLE, NO_FOOD, [{ text: 'Ok' }]);
      return;
    }
    void this.sharing.share(this.detail.shareText(), APP_TITLE);
  }

  showExtras(line: ComposLine): void {
    const note = notaOf(line.id);
    void this.dialogs.alert(line.ds, noteDisplayText(note), [
      { text: 'Ok' },
      { text: 'Copiar', handler: () => this.sharing.copy(noteCopyText(line.ds, note)) },
    ]);
  }
}

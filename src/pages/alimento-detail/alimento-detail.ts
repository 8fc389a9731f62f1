import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { noteCopyText, noteDisplayText, notaOf } from '../../catalogue/notes';
import { Dialogs } from '../../platform/dialogs';
import { whenIdle } from '../../platform/idle';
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

export const APP_TITLE = 'Alvetra';
export const NO_FOOD = 'Selecione um Alimento ...';

@Component({
  selector: 'page-alimento-detail',
  templateUrl: 'alimento-detail.html',
  styleUrl: 'alimento-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSpinner,
    EnergyBar,
    FoodAnalises,
  ],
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
    this.visibility = inject(TabVisibility)
      .visible('detalhe')
      .subscribe((shown) => (shown ? void this.detail.enter() : this.detail.leave()));
  }

  ngOnDestroy(): void {
    this.visibility.unsubscribe();
    this.reopened.unsubscribe();
  }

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

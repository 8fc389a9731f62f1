import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { noteCopyText, noteDisplayText, notaOf } from '../../catalogue/notes';
import { Dialogs } from '../../platform/dialogs';
import { ClipboardPort, ShareSheet } from '../../platform/share';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { TabVisibility } from '../../service/tab-visibility';
import { ComposLine } from './compos';
import { DetailModel } from './detail-model';

export const APP_TITLE = 'Alvetra';
export const NO_FOOD = 'Selecione um Alimento ...';
export const COPIED = 'Texto copiado para clipboard!';
export const NOT_COPIED = 'Não foi possível copiar o texto.';
const TOAST_MS = 1000;
/** A failure takes longer to read than a confirmation. */
const FAILURE_TOAST_MS = 2000;

@Component({
  selector: 'page-alimento-detail',
  templateUrl: 'alimento-detail.html',
  styleUrl: 'alimento-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonInput, IonSpinner],
})
export class AlimentoDetailPage implements OnDestroy {
  private readonly alvetra = inject(AlvetraProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly shareSheet = inject(ShareSheet);
  private readonly clipboard = inject(ClipboardPort);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly detail = new DetailModel({
    getParams: (name) => this.alvetra.getParams(name),
    getAlimento: (rowid) => this.alvetra.getAlimento(rowid),
    gotoAlimentoList: () => this.alvetra.gotoAlimentoList(),
    changed: () => this.cdr.markForCheck(),
  });
  private readonly visibility: Subscription;

  constructor() {
    addIcons({ shareSocial });
    this.visibility = inject(TabVisibility)
      .visible('detalhe')
      .subscribe((shown) => (shown ? void this.detail.enter() : this.detail.leave()));
  }

  ngOnDestroy(): void {
    this.visibility.unsubscribe();
  }

  onPortionInput(event: Event): void {
    this.detail.porcao.valor = String((event.target as HTMLIonInputElement).value ?? '');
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
    void this.share(this.detail.shareText());
  }

  showExtras(line: ComposLine): void {
    const note = notaOf(line.id);
    void this.dialogs.alert(line.ds, noteDisplayText(note), [
      { text: 'Ok' },
      { text: 'Copiar', handler: () => this.copy(noteCopyText(line.ds, note)) },
    ]);
  }

  /** Where there is no share sheet (desktop browsers) the text goes to the clipboard instead. */
  private async share(text: string): Promise<void> {
    try {
      if (await this.shareSheet.available()) await this.shareSheet.share(text, APP_TITLE);
      else this.copy(text);
    } catch (error) {
      // A cancelled or failed share is not reported.
      console.log('share', error);
    }
  }

  /** The confirmation waits for the clipboard's answer: a copy that failed is said. */
  private copy(text: string): void {
    void this.clipboard.write(text).then(
      () => this.dialogs.toast(COPIED, TOAST_MS),
      (error: unknown) => {
        console.log('clipboard', error);
        return this.dialogs.toast(NOT_COPIED, FAILURE_TOAST_MS);
      },
    );
  }
}

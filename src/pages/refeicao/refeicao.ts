import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../platform/dialogs';
import { FileSaver } from '../../platform/file-save';
import { MessageBox } from '../../platform/message-box';
import { RefeicaoAberta } from '../../service/refeicao/refeicao-rows';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { EnergyBar } from '../energy-bar/energy-bar';
import { TextSharing } from '../text-sharing';
import { AlimentoView, RefeicaoModel } from './refeicao-model';
import { missingText } from './refeicao-text';
import { ICONS } from '../icons';

/** The current meal: its foods at their own grams, and what they add up to. Pushed on the "Detalhe" tab's stack. */
@Component({
  selector: 'page-refeicao',
  templateUrl: 'refeicao.html',
  styleUrl: 'refeicao.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonSpinner, EnergyBar],
})
export class RefeicaoPage implements OnInit {
  private readonly dialogs = inject(Dialogs);
  private readonly sharing = inject(TextSharing);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly fileSaver = inject(FileSaver);
  private readonly messageBox = inject(MessageBox);

  readonly model = new RefeicaoModel({
    refeicoes: inject(Refeicoes),
    alert: (text) => this.messageBox.alert(text),
    confirm: (title, message, confirmText) =>
      new Promise((answer) => {
        void this.dialogs.alert(title, message, [
          { text: 'Cancelar', handler: () => answer(false) },
          { text: confirmText, handler: () => answer(true) },
        ]);
      }),
    share: (text, subject) => this.sharing.share(text, subject),
    save: (fileName, text, type) => this.fileSaver.save(fileName, text, type),
    changed: () => this.cdr.markForCheck(),
  });
  readonly icons = ICONS;
  readonly missingText = missingText;

  /** Navigation parameter, set by the stack when the screen is made: the meal as read beforehand. */
  opened?: RefeicaoAberta;

  ngOnInit(): void {
    if (this.opened) this.model.show(this.opened);
    else void this.model.open();
  }

  onGramas(view: AlimentoView, event: Event): void {
    void this.model.editGramas(view, String((event.target as HTMLIonInputElement).value ?? ''));
  }

  onName(event: Event): void {
    void this.model.rename(String((event.target as HTMLIonInputElement).value ?? ''));
  }
}

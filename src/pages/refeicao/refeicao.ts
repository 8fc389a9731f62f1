import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Dialogs } from '../../platform/dialogs';
import { FileSaver } from '../../platform/file-save';
import { defineElements } from '../../platform/ionic/elements';
import { MessageBox } from '../../platform/message-box';
import { RefeicaoAberta } from '../../service/refeicao/refeicao-rows';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { EnergyBar } from '../energy-bar/energy-bar';
import { TextSharing } from '../text-sharing';
import { AlimentoView, RefeicaoModel } from './refeicao-model';
import { missingText } from './refeicao-text';
import { ICONS } from '../icons';

defineElements(ionHeader, ionToolbar, ionButtons, ionBackButton, ionButton, ionTitle, ionContent, ionList, ionItem, ionLabel, ionInput, ionSpinner);

/** The current meal: its foods at their own grams, and what they add up to. Pushed on the "Detalhe" tab's stack. */
@Component({
  selector: 'page-refeicao',
  templateUrl: 'refeicao.html',
  styleUrl: 'refeicao.scss',
  imports: [EnergyBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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

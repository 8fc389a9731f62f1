/*
 * Shows the about screen and lets the user export or import their own data from it. The page
 * itself holds little logic: it registers the Ionic elements its template uses, exposes the texts
 * and icons, and builds a MeusDadosModel whose ports lead to the file saver, the dialogs and
 * Angular's change detection. A file picked in the template goes through onArquivo to that model.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Dialogs } from '../../platform/dialogs';
import { FileSaver } from '../../platform/file-save';
import { defineElements } from '../../platform/ionic/elements';
import { MeusDados } from '../../service/backup/meus-dados';
import { ICONS } from '../icons';
import { ABOUT } from './about-info';
import { MeusDadosModel } from './meus-dados-model';

const TOAST_MS = 2500;

defineElements(ionHeader, ionToolbar, ionButtons, ionButton, ionTitle, ionContent, ionCard, ionCardHeader, ionCardTitle, ionCardSubtitle, ionCardContent);

/**
 * The custom elements schema lets the template use the ion- tags, which Angular would otherwise
 * reject as unknown.
 */
@Component({
  selector: 'page-about-us',
  templateUrl: 'about-us.html',
  styleUrl: 'about-us.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AboutUsPage implements OnInit {
  private readonly dialogs = inject(Dialogs);
  private readonly fileSaver = inject(FileSaver);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly about = ABOUT;
  readonly icons = ICONS;
  /**
   * Built in a field initializer because inject works only while the component is being
   * constructed. The arrow functions run later and use the services injected above.
   */
  readonly dados = new MeusDadosModel({
    dados: inject(MeusDados),
    save: (fileName, text, type) => this.fileSaver.save(fileName, text, type),
    alert: (title, message) => void this.dialogs.alert(title, message, [{ text: 'OK' }]),
    toast: (message) => void this.dialogs.toast(message, TOAST_MS),
    // The model is a plain object that changes after asynchronous work, so it has to say when the
    // view needs checking.
    changed: () => this.cdr.markForCheck(),
  });

  ngOnInit(): void {
    console.log('AboutUsPage loaded');
  }

  /** The file chosen for an import; the field is emptied, so that the same file can be chosen again. */
  onArquivo(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Taken before the field is emptied, since emptying it also clears its file list; the File
    // object stays usable. A cancelled choice leaves this undefined and nothing is imported.
    const file = input.files?.[0];
    input.value = '';
    if (file) void this.dados.importar(file);
  }
}

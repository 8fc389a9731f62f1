import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, inject } from '@angular/core';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Subscription } from 'rxjs';
import { SEGMENT_FAVORITOS } from '../../catalogue/catalogue';
import { rendimentoText } from '../../catalogue/receita';
import { AppAddress } from '../../platform/app-address';
import { Dialogs, confirmed } from '../../platform/dialogs';
import { FileSaver } from '../../platform/file-save';
import { defineElements } from '../../platform/ionic/elements';
import { MessageBox } from '../../platform/message-box';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { CampoReceita, PendingEdits } from '../../service/refeicao/pending-edits';
import { RefeicaoAberta } from '../../service/refeicao/refeicao-rows';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { EnergyBar } from '../energy-bar/energy-bar';
import { ICONS } from '../icons';
import { TextSharing } from '../text-sharing';
import { AlimentoView, RefeicaoModel } from './refeicao-model';
import { missingText } from './refeicao-text';

defineElements(ionHeader, ionToolbar, ionButtons, ionBackButton, ionButton, ionTitle, ionContent, ionSpinner);

const fieldValue = (event: Event) => (event.target as HTMLInputElement).value;

/** The current meal: its foods at their own grams, what they add up to, a search to add more. Pushed on the "Detalhe" tab's stack. */
@Component({
  selector: 'page-refeicao',
  templateUrl: 'refeicao.html',
  styleUrl: 'refeicao.scss',
  imports: [EnergyBar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RefeicaoPage implements OnInit, OnDestroy {
  private readonly alvetra = inject(AlvetraProvider);
  private readonly meals = inject(Refeicoes);
  private readonly dialogs = inject(Dialogs);
  private readonly sharing = inject(TextSharing);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly fileSaver = inject(FileSaver);
  private readonly messageBox = inject(MessageBox);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly appAddress = inject(AppAddress);

  readonly model = new RefeicaoModel({
    refeicoes: this.meals,
    busca: {
      searchAlimento: (segment, value, rowid, text) => this.alvetra.searchAlimento(segment, value, rowid, text),
      searchPalavras: (text) => this.alvetra.searchPalavras(text),
      sugestoes: async () => {
        const [favoritos, recentes] = await Promise.all([this.alvetra.searchAlimento(SEGMENT_FAVORITOS, 0, 0), this.meals.recentes()]);
        return { favoritos, recentes };
      },
    },
    pending: inject(PendingEdits),
    alert: (text) => this.messageBox.alert(text),
    confirm: (title, message, confirmText) => confirmed(this.dialogs, title, message, confirmText),
    offer: (text, action, act, ms) => void this.dialogs.offer(text, { text: action, handler: act }, ms),
    share: (text, subject) => this.sharing.share(text, subject),
    save: (fileName, text, type) => this.fileSaver.save(fileName, text, type),
    print: () => {
      // The sheet's date is the day it is printed.
      this.printDate = new Date().toLocaleDateString('pt-BR');
      this.cdr.detectChanges();
      window.print();
    },
    address: () => this.appAddress.address(),
    focusGramas: (item) =>
      afterNextRender(
        () => {
          const input = this.host.querySelector<HTMLInputElement>(`.meal-food[data-item="${item}"] input`);
          input?.focus();
          input?.select();
        },
        { injector: this.injector },
      ),
    later: (action, ms) => {
      const timer = setTimeout(action, ms);
      return () => clearTimeout(timer);
    },
    changed: () => this.cdr.markForCheck(),
  });
  readonly icons = ICONS;
  readonly missingText = missingText;
  /** What the meal's totals can be made into, as the buttons under them say. */
  readonly actions: readonly { className: string; label: string; icon: string; outline: boolean; run: () => unknown }[] = [
    { className: 'share-meal', label: 'Compartilhar', icon: ICONS.share, outline: false, run: () => this.model.share() },
    { className: 'save-csv', label: 'Salvar planilha (CSV)', icon: ICONS.download, outline: true, run: () => this.model.saveCsv() },
    { className: 'print-meal', label: 'Imprimir', icon: ICONS.print, outline: true, run: () => this.model.print() },
    { className: 'send-link', label: 'Enviar por link', icon: ICONS.link, outline: true, run: () => this.model.sendLink() },
  ];
  /** The recipe's fields as the screen draws them. */
  readonly camposReceita: readonly { campo: CampoReceita; label: string; inputmode: string; className: string }[] = [
    { campo: 'pesoPronto', label: 'Peso pronto (g)', inputmode: 'decimal', className: 'peso-pronto' },
    { campo: 'porcoes', label: 'Porções', inputmode: 'numeric', className: 'porcoes' },
  ];
  /** The printed sheet's date. */
  printDate = new Date().toLocaleDateString('pt-BR');
  /** The search field has the cursor: an empty text shows its suggestions. */
  searching = false;
  /** Another page of the app may have changed the meals meanwhile (a page shown again from the back/forward cache). */
  private readonly reopened: Subscription = this.alvetra.databaseReopened.subscribe(() => void this.model.open());
  /** A meal received by link became the current one. */
  private readonly received: Subscription = this.meals.mealReceived.subscribe(() => void this.model.open());

  /** Navigation parameter, set by the stack when the screen is made: the meal as read beforehand. */
  opened?: RefeicaoAberta;

  ngOnInit(): void {
    if (this.opened) this.model.show(this.opened);
    else void this.model.open();
  }

  ngOnDestroy(): void {
    this.reopened.unsubscribe();
    this.received.unsubscribe();
    // Closed while typing: what was typed is written all the same.
    void this.model.flush();
  }

  onGramas(view: AlimentoView, event: Event): void {
    this.model.typeGramas(view, fieldValue(event));
  }

  /** The cooked weight and portions as the sheet says them. */
  rendimento(): string {
    return rendimentoText(this.model.rendimento);
  }

  onCampo(campo: CampoReceita, event: Event): void {
    this.model.typeCampo(campo, fieldValue(event));
  }

  onNome(event: Event): void {
    this.model.typeNome(fieldValue(event));
  }

  onSearch(event: Event): void {
    void this.model.busca.digitar(fieldValue(event));
  }

  searchFocused(focused: boolean): void {
    this.searching = focused;
    if (focused && this.model.busca.texto === '') void this.model.busca.limpar();
  }

  /** Enter leaves the field, which writes it, as the phone's keyboard does with "OK". */
  leave(event: Event): void {
    (event.target as HTMLElement).blur();
  }
}

import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../platform/dialogs';
import { FileSaver } from '../../platform/file-save';
import { MeusDados } from '../../service/backup/meus-dados';
import { ICONS } from '../icons';
import { ABOUT } from './about-info';
import { MeusDadosModel } from './meus-dados-model';

const TOAST_MS = 2500;

@Component({
  selector: 'page-about-us',
  templateUrl: 'about-us.html',
  styleUrl: 'about-us.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent],
})
export class AboutUsPage implements OnInit {
  private readonly dialogs = inject(Dialogs);
  private readonly fileSaver = inject(FileSaver);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly about = ABOUT;
  readonly icons = ICONS;
  readonly dados = new MeusDadosModel({
    dados: inject(MeusDados),
    save: (fileName, text, type) => this.fileSaver.save(fileName, text, type),
    alert: (title, message) => void this.dialogs.alert(title, message, [{ text: 'OK' }]),
    toast: (message) => void this.dialogs.toast(message, TOAST_MS),
    changed: () => this.cdr.markForCheck(),
  });

  ngOnInit(): void {
    console.log('AboutUsPage loaded');
  }

  /** The file chosen for an import; the field is emptied, so that the same file can be chosen again. */
  onArquivo(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (file) void this.dados.importar(file);
  }
}

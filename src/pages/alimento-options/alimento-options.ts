import { Component, ElementRef, HostListener, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, list } from 'ionicons/icons';
import { GRUPO_FILTER, MODE_TITLES, NUTRIENTES, SEGMENT_GRUPO, SEGMENT_MAIOR } from '../../catalogue/catalogue';
import { FilterCallback } from '../alimento-list/alimento-filter';
import { optionChoice } from './option-choice';

@Component({
  selector: 'page-alimento-options',
  templateUrl: 'alimento-options.html',
  styleUrl: 'alimento-options.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonListHeader,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
  ],
})
export class AlimentoOptionsPage implements OnInit {
  private readonly navCtrl = inject(IonNav);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Navigation parameters, set by the stack when the screen is made. */
  tipoAlimento = -1;
  segment = SEGMENT_GRUPO;
  selected?: FilterCallback;

  readonly title = MODE_TITLES;
  readonly items = GRUPO_FILTER;
  readonly valores = NUTRIENTES;
  top10Alimento = -1;

  constructor() {
    addIcons({ arrowDown, arrowUp, list });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad AlimentoOptionsPage');
    this.segment ??= SEGMENT_GRUPO;
    if (this.segment !== SEGMENT_GRUPO) {
      this.top10Alimento = this.tipoAlimento;
      this.tipoAlimento = -1;
    }
  }

  get arrow(): string {
    return this.segment === SEGMENT_MAIOR ? 'arrow-up' : 'arrow-down';
  }

  segmentChanged(value: unknown): void {
    this.segment = Number(value);
  }

  /** Escape on a keyboard closes the screen as its back control would, while it is the one shown. */
  @HostListener('document:keydown.escape')
  onEscape(): void {
    if (this.host.closest('.tab-hidden, .ion-page-hidden')) return;
    void this.navCtrl.pop();
  }

  onSelected(position: number): void {
    if (this.segment === SEGMENT_GRUPO) this.tipoAlimento = this.items[position].value;
    else this.top10Alimento = position;
    this.selected?.(...optionChoice(this.segment, position));
    void this.navCtrl.pop();
  }
}

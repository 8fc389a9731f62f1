import { Component, ElementRef, HostListener, OnInit, inject } from '@angular/core';
import {
  IonButtons,
  IonBackButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonListHeader,
  IonNav,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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

/*
 * Lets the user pick a filter, either one food group or one nutrient to rank foods by, and hands
 * the choice back to whoever opened the screen. The opener sets the current segment, the current
 * choice and the `selected` callback as fields; ngOnInit then puts the choice in the field its
 * segment uses. Switching segment reports nothing: only a tap on a row does, through onSelected,
 * which calls the callback and closes the screen.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, HostListener, OnInit, inject } from '@angular/core';
import type { SegmentCustomEvent } from '@ionic/core/components';
import { defineCustomElement as ionBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as ionRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as ionRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as ionSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as ionSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { arrowDown, arrowUp, list } from 'ionicons/icons';
import { GRUPO_FILTER, MODE_TITLES, NUTRIENTES, SEGMENT_GRUPO, SEGMENT_MAIOR } from '../../catalogue/catalogue';
import { defineElements } from '../../platform/ionic/elements';
import { IonNav } from '../../platform/ionic/nav';
import { FilterCallback } from '../alimento-list/alimento-filter';
import { optionChoice } from './option-choice';

defineElements(
  ionHeader,
  ionToolbar,
  ionButtons,
  ionBackButton,
  ionTitle,
  ionContent,
  ionSegment,
  ionSegmentButton,
  ionIcon,
  ionListHeader,
  ionRadioGroup,
  ionRadio,
  ionItem,
  ionLabel,
);

@Component({
  selector: 'page-alimento-options',
  templateUrl: 'alimento-options.html',
  styleUrl: 'alimento-options.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
    // Only null and undefined fall back to the groups; a segment of 0 is kept.
    this.segment ??= SEGMENT_GRUPO;
    if (this.segment !== SEGMENT_GRUPO) {
      // Outside the groups the value handed in is a position in NUTRIENTES, the number
      // optionChoice reports for a ranking. Moving it and resetting the group field to -1 keeps a
      // 3 from standing for both nutrient 3 and group code 3.
      this.top10Alimento = this.tipoAlimento;
      this.tipoAlimento = -1;
    }
  }

  get arrow(): string {
    return this.segment === SEGMENT_MAIOR ? 'arrow-up' : 'arrow-down';
  }

  segmentChanged(event: Event): void {
    // The event can carry the value as a string, which the `===` tests on the segment would never
    // match.
    this.segment = Number((event as SegmentCustomEvent).detail.value);
  }

  /** Escape on a keyboard closes the screen as its back control would, while it is the one shown. */
  @HostListener('document:keydown.escape')
  onEscape(): void {
    // The listener sits on the document, so a screen that is alive but hidden hears the key too
    // and must not pop the stack.
    if (this.host.closest('.tab-hidden, .ion-page-hidden')) return;
    void this.navCtrl.pop();
  }

  onSelected(position: number): void {
    if (this.segment === SEGMENT_GRUPO) this.tipoAlimento = this.items[position].value;
    else this.top10Alimento = position;
    // Row 2 of a ranking sends [segment, 2, ds, tp, md, ref]; a group row sends its code with 0,
    // 'kcal' and 2000.
    this.selected?.(...optionChoice(this.segment, position));
    void this.navCtrl.pop();
  }
}

import { Component, input, output } from '@angular/core';
import { AlimentoItem } from '../../service/alimento-item';
import { ICONS } from '../icons';
import { starLabel } from './star-label';

/**
 * One food in the food list or the favourites. Plain elements, not Ionic
 * items: a listing of hundreds of rows renders in one pass. The item is the
 * shared record, so a changed star or highlight shows on the next check.
 */
@Component({
  selector: 'app-food-row',
  templateUrl: 'food-row.html',
  styleUrl: 'food-row.scss',
  host: { class: 'food-row mytransition', '[class.myclicked]': "item().class === 'myclicked'" },
})
export class FoodRow {
  readonly item = input.required<AlimentoItem>();
  /** The energy's unit, after a blank. */
  readonly unit = input.required<string>();
  readonly starTap = output<AlimentoItem>();
  readonly open = output<AlimentoItem>();

  get starPath(): string {
    return this.item().fav === 1 ? ICONS.star : ICONS.starOutline;
  }

  /** Names the action, not a pressed state as well: "Desmarcar …, pressed" would say the state twice. */
  get starLabel(): string {
    return starLabel(this.item().DS, this.item().fav === 1);
  }
}

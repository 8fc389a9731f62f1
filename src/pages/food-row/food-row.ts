import { Component, input, output } from '@angular/core';
import { AlimentoItem } from '../../service/alimento-item';
import { starLabel } from './star-label';

/** Ionicons' star, filled and outlined. */
const STAR =
  'M394 480a16 16 0 0 1-9.39-3L256 383.76 127.39 477a16 16 0 0 1-24.55-18.08L153 310.35 23 221.2a16 16 0 0 1 9-29.2h160.38l48.4-148.95a16 16 0 0 1 30.44 0l48.4 149H480a16 16 0 0 1 9.05 29.2L359 310.35l50.13 148.53A16 16 0 0 1 394 480';
const STAR_OUTLINE = 'M480 208H308L256 48l-52 160H32l140 96-54 160 138-100 138 100-54-160Z';

/**
 * One food in the food list or the favourites. Plain elements, not Ionic
 * items: a listing of hundreds of rows renders in one pass. The item is the
 * shared record, so a changed star or highlight shows on the next check.
 */
@Component({
  selector: 'food-row',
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
    return this.item().fav === 1 ? STAR : STAR_OUTLINE;
  }

  /** Names the action, not a pressed state as well: "Desmarcar …, pressed" would say the state twice. */
  get starLabel(): string {
    return starLabel(this.item().DS, this.item().fav === 1);
  }
}

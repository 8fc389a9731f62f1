import { ChangeDetectorRef, Component, DoCheck, inject, input } from '@angular/core';
import { AlvetraProvider } from '../../service/alvetra-provider';
import { PortionValue } from '../alimento-detail/compos';
import { DEFAULT_PORTION, readPortion } from '../alimento-detail/portion';
import { AnalisesModel } from './analises-model';

/**
 * Below the detail's five sections: the fatty acids and the amino acids of
 * the foods shown, where the official sheets have them, each collapsed under
 * its heading.
 */
@Component({
  selector: 'app-food-analises',
  templateUrl: 'food-analises.html',
  styleUrl: 'food-analises.scss',
})
export class FoodAnalises implements DoCheck {
  /** The detail's foods: a list the detail extends in place as foods are compared. */
  readonly itens = input.required<readonly { rowid: number }[]>();
  /** The applied portion, as the detail holds it. */
  readonly porcao = input.required<PortionValue>();

  private readonly alvetra = inject(AlvetraProvider);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly model = new AnalisesModel({ valores: (rowid) => this.alvetra.getValores(rowid), changed: () => this.cdr.markForCheck() });
  private shown = '';

  /** The list changes in place, so each check compares the foods and portion with those shown. */
  ngDoCheck(): void {
    const rowids = this.itens().map((item) => item.rowid);
    const shown = `${rowids.join(',')} ${this.porcao()}`;
    if (shown === this.shown) return;
    this.shown = shown;
    void this.model.show(rowids, readPortion(this.porcao()) ?? DEFAULT_PORTION);
  }
}

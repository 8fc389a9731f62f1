import { listPercentText, listValueText } from '../../catalogue/format';
import { errorJson } from '../../data/error-json';
import { AlimentoItem, alimentoItem } from '../../service/alimento-item';
import { AlimentoRow } from '../../service/rows';
import { PagedRows } from '../paged-rows';
import { AlimentoFilter, DEFAULT_FILTER, applyChoice, filterActive } from './alimento-filter';

export const LIST_ERROR_HEAD = 'Erro acessando banco de dados.\n\n';

export interface FoodListPorts {
  searchAlimento(segment: number, value: number, rowid: number, text: string): Promise<AlimentoRow[]>;
  alert(text: string): void;
  /** Something shown changed. */
  changed(): void;
}

/**
 * The food list's rows. Each new listing (a keystroke, cancel, filter)
 * starts over: pages of an older one are dropped when they arrive, and the
 * pages of one listing load one after the other, so no row repeats.
 */
export class FoodList {
  filter: AlimentoFilter = DEFAULT_FILTER;
  readonly searchName = { value: '' };
  searching = true;
  private readonly pages = new PagedRows<AlimentoItem>();

  constructor(private readonly ports: FoodListPorts) {}

  get items(): readonly AlimentoItem[] {
    return this.pages.rows;
  }

  get filterActive(): boolean {
    return filterActive(this.filter);
  }

  /** Loads the next page of the current listing and appends it. */
  async loadItems(): Promise<void> {
    if (await this.pages.next((items) => this.loadPage(items))) {
      this.searching = false;
      this.ports.changed();
    }
  }

  /**
   * Starts the listing over: a new search text, a cancel, or a filter choice.
   * The rows shown stay under the spinner until the new first page replaces
   * them: the list then updates the rows it has instead of building all anew.
   */
  restart(): Promise<void> {
    this.pages.restart(true);
    this.ports.changed();
    return this.loadItems();
  }

  search(text: string): Promise<void> {
    this.searchName.value = text;
    return this.restart();
  }

  choose(...choice: Parameters<typeof applyChoice>): Promise<void> {
    this.filter = applyChoice(...choice);
    return this.restart();
  }

  /** The value text: whole kcal outside ranking, the ranked value with its decimals. */
  helper_formatNumber(value: number, decimals: number): string {
    return listValueText(this.filter.segment, value, decimals);
  }

  /** The %VD: whole outside ranking, one decimal while ranking. */
  helper_formatPercDia(value: number, ref: number): string {
    return listPercentText(this.filter.segment, value, ref);
  }

  /** A toggled favourite shows on the first row of the same food. */
  favoriteChanged(toggled: AlimentoItem | undefined): void {
    if (!toggled) return;
    const row = this.items.find((item) => item.rowid === toggled.rowid);
    if (row) {
      row.fav = toggled.fav;
      this.ports.changed();
    }
  }

  private toItem(row: AlimentoRow): AlimentoItem {
    return alimentoItem(row, this.helper_formatNumber(row.energia, this.filter.tp), this.helper_formatPercDia(row.energia, this.filter.ref));
  }

  private async loadPage(items: readonly AlimentoItem[]): Promise<AlimentoItem[] | undefined> {
    const filter = this.filter;
    const position = this.filterActive ? items.length : (items.at(-1)?.rowid ?? 0);
    this.searching = true;
    this.ports.changed();
    try {
      const rows = await this.ports.searchAlimento(filter.segment, filter.value, position, this.searchName.value);
      return rows.map((row) => this.toItem(row));
    } catch (error) {
      this.ports.alert(LIST_ERROR_HEAD + errorJson(error));
      return undefined;
    }
  }
}

import { listPercentText, listValueText } from '../../catalogue/format';
import { AlimentoItem, alimentoItem } from '../../service/alimento-item';
import { FoodSearchSource, searchFoods } from '../../service/food-search';
import { AlimentoRow } from '../../service/rows';
import { listErrorText } from '../list-error';
import { PagedRows } from '../paged-rows';
import { AlimentoFilter, DEFAULT_FILTER, applyChoice, filterActive } from './alimento-filter';

export interface FoodListPorts extends FoodSearchSource {
  alert(text: string): void;
  /** Something shown changed. */
  changed(): void;
  /** The rows of a new listing replaced the old ones: its first row goes to the top of the screen. */
  listingReplaced(): void;
}

/**
 * The food list's rows. Each new listing (a keystroke, cancel, filter)
 * starts over: pages of an older one are dropped when they arrive, and the
 * pages of one listing load one after the other, so no row repeats. A name
 * search also lists, apart (`similar`), the foods it did not list whose
 * names hold the typed words (see `searchFoods`).
 */
export class FoodList {
  filter: AlimentoFilter = DEFAULT_FILTER;
  readonly searchName = { value: '' };
  searching = true;
  similar: readonly AlimentoItem[] = [];
  private readonly pages = new PagedRows<AlimentoItem>();
  /** A listing began whose first rows are not shown yet. */
  private replacing = false;

  constructor(private readonly ports: FoodListPorts) {}

  get items(): readonly AlimentoItem[] {
    return this.pages.rows;
  }

  get filterActive(): boolean {
    return filterActive(this.filter);
  }

  /** Loads the next page of the current listing and appends it. */
  async loadItems(): Promise<void> {
    const pages = this.pageLoader(() => this.similar.length > 0);
    if (await this.pages.next(pages.load)) this.rowsIn(pages.similar ?? this.similar);
  }

  /** Lists again as many rows as are shown, as the database holds them now (another page may have changed them). */
  async refresh(): Promise<void> {
    const pages = this.pageLoader(() => false);
    if (await this.pages.reload(pages.load)) this.rowsIn(pages.similar ?? []);
  }

  private rowsIn(similar: readonly AlimentoItem[]): void {
    this.similar = similar;
    this.searching = false;
    this.ports.changed();
    if (this.replacing) {
      this.replacing = false;
      this.ports.listingReplaced();
    }
  }

  /**
   * Starts the listing over: a new search text, a cancel, or a filter choice.
   * The rows shown stay under the spinner until the new first page replaces
   * them: the list then updates the rows it has instead of building all anew.
   */
  restart(): Promise<void> {
    this.pages.restart(true);
    this.replacing = true;
    this.similar = [];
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

  /** A toggled favourite shows on the first row of the same food, among the rows and the similar names. */
  favoriteChanged(toggled: AlimentoItem | undefined): void {
    if (!toggled) return;
    for (const rows of [this.items, this.similar]) {
      const row = rows.find((item) => item.rowid === toggled.rowid);
      if (row) {
        row.fav = toggled.fav;
        this.ports.changed();
      }
    }
  }

  private toItem(row: AlimentoRow): AlimentoItem {
    return alimentoItem(row, this.helper_formatNumber(row.energia, this.filter.tp), this.helper_formatPercDia(row.energia, this.filter.ref));
  }

  /** Loads pages for the paged rows and keeps the word matches a first page brought. */
  private pageLoader(similarKnown: () => boolean): { load: (items: readonly AlimentoItem[]) => Promise<AlimentoItem[] | undefined>; similar?: AlimentoItem[] } {
    const pages: ReturnType<FoodList['pageLoader']> = {
      load: async (items) => {
        const page = await this.loadPage(items, similarKnown());
        pages.similar ??= page?.similar;
        return page?.rows;
      },
    };
    return pages;
  }

  /**
   * The next page; on the first page of a name search, also the word
   * matches, unless they are known already (a scroll to the end of an
   * empty search keeps them). The first page of a name search holds all its
   * rows.
   */
  private async loadPage(items: readonly AlimentoItem[], similarKnown: boolean): Promise<{ rows: AlimentoItem[]; similar?: AlimentoItem[] } | undefined> {
    const filter = this.filter;
    const text = this.searchName.value;
    const active = this.filterActive;
    const position = active ? items.length : (items.at(-1)?.rowid ?? 0);
    this.searching = true;
    this.ports.changed();
    try {
      const { rows, words } = active
        ? { rows: await this.ports.searchAlimento(filter.segment, filter.value, position, text), words: undefined }
        : await searchFoods(this.ports, text, position, items.length === 0 && !similarKnown);
      return { rows: rows.map((row) => this.toItem(row)), similar: words?.map((row) => this.toItem(row)) };
    } catch (error) {
      this.ports.alert(listErrorText(error));
      return undefined;
    }
  }
}

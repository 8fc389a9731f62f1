import { SEGMENT_FAVORITOS } from '../../catalogue/catalogue';
import { wholePercent } from '../../catalogue/format';
import { AlimentoItem, ENERGY_REFERENCE, favoritoItem } from '../../service/alimento-item';
import { AlimentoRow } from '../../service/rows';
import { listErrorText } from '../list-error';
import { PagedRows } from '../paged-rows';

export const REMOVE_MS = 500;

export interface FavoritoPorts {
  searchAlimento(segment: number, value: number, rowid: number, text: string): Promise<AlimentoRow[]>;
  setFavorito(item: AlimentoItem): Promise<boolean>;
  alert(text: string): void;
  changed(): void;
  later(action: () => void, ms: number): void;
}

/**
 * The favourites in rowid order, 50 at a time. The list is kept until a new
 * favourite anywhere empties it; an empty list reloads when shown again.
 */
export class FavoritoRows {
  searching = true;
  private readonly pages = new PagedRows<AlimentoItem>();

  constructor(private readonly ports: FavoritoPorts) {}

  get items(): readonly AlimentoItem[] {
    return this.pages.rows;
  }

  /** Appends the favourites after the last rowid listed. */
  async loadItems(): Promise<void> {
    if (await this.pages.next((items) => this.loadPage(items))) this.searching = false;
    this.ports.changed();
  }

  /** Lists again as many favourites as are shown, as the database holds them now (another page may have changed them). */
  async refresh(): Promise<void> {
    if (await this.pages.reload((items) => this.loadPage(items))) this.searching = false;
    this.ports.changed();
  }

  /** The screen became the visible one. */
  shown(): Promise<void> {
    return this.items.length === 0 ? this.loadItems() : Promise.resolve();
  }

  /** Un-marks (or marks again) a food; its row leaves 500 ms later whatever the flag is then. */
  onFavorito(item: AlimentoItem): void {
    item.fav = item.fav === 1 ? 0 : 1;
    void this.ports.setFavorito(item);
    this.ports.changed();
    this.ports.later(() => {
      this.pages.remove((row) => row.rowid === item.rowid);
      this.ports.changed();
    }, REMOVE_MS);
  }

  /** A food newly marked anywhere empties the list; it reloads when next shown. */
  favoriteChanged(toggled: AlimentoItem | undefined): void {
    if (toggled?.fav !== 1) return;
    this.pages.restart();
    this.searching = false;
    this.ports.changed();
  }

  /** Energy as a whole share of 2000 kcal. */
  helper_formatPercDia(energia: number): string {
    return wholePercent(energia, ENERGY_REFERENCE);
  }

  private async loadPage(items: readonly AlimentoItem[]): Promise<AlimentoItem[] | undefined> {
    this.searching = true;
    this.ports.changed();
    try {
      const rows = await this.ports.searchAlimento(SEGMENT_FAVORITOS, 0, items.at(-1)?.rowid ?? 0, '');
      return rows.map(favoritoItem);
    } catch (error) {
      // Reported like the food list, and the spinner stops: the user is not left waiting.
      this.ports.alert(listErrorText(error));
      this.searching = false;
      return undefined;
    }
  }
}

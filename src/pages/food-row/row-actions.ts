import { ChangeDetectorRef } from '@angular/core';
import { AlimentoItem } from '../../service/alimento-item';

export const HIGHLIGHT_MS = 300;

/** A tapped row greys out for 300 ms; its food opens at once. */
export function openHighlighted(item: AlimentoItem, open: (item: AlimentoItem) => void, cdr: ChangeDetectorRef): void {
  item.class = 'myclicked';
  setTimeout(() => {
    item.class = '';
    cdr.markForCheck();
  }, HIGHLIGHT_MS);
  open(item);
}

/** The infinite scroll's request: load a page, render it, then let the scroll ask again. */
export async function appendPage(event: Event, load: () => Promise<void>, cdr: ChangeDetectorRef): Promise<void> {
  await load();
  // A scroll still at the old end would ask for another page at once.
  cdr.detectChanges();
  await (event.target as HTMLIonInfiniteScrollElement).complete();
}

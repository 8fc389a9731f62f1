import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, map, skipWhile } from 'rxjs';

/** Tab names in tab order; the tab bar selects by name, the app by index. */
export const TABS = ['alimentos', 'favoritos', 'detalhe', 'sobre'] as const;
export type TabName = (typeof TABS)[number];

export const isTab = (name: string): name is TabName => (TABS as readonly string[]).includes(name);

/**
 * Which tab is shown. A tab's root screen stays alive while other tabs are
 * shown, so it learns here when it becomes the visible one and when it stops.
 */
@Injectable({ providedIn: 'root' })
export class TabVisibility {
  private readonly selected = new BehaviorSubject<TabName | undefined>(undefined);

  select(tab: TabName): void {
    this.selected.next(tab);
  }

  /** true each time `tab` becomes the visible one, false each time it stops; nothing before it is first shown. */
  visible(tab: TabName): Observable<boolean> {
    return this.selected.pipe(
      map((t) => t === tab),
      distinctUntilChanged(),
      skipWhile((shown) => !shown),
    );
  }
}

import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

defineCustomElement();

/** What a selection needs of an `ion-tabs`. */
export type TabsElement = EventTarget & Pick<HTMLIonTabsElement, 'select'>;

/**
 * Ionic's `select` ignores a call made while another is under way, and the
 * element selects its first tab as it loads: each selection here waits for
 * the load and for the one asked for before it, so the tab asked for last
 * is the one shown.
 */
export class TabSelection {
  private selecting: Promise<void>;

  constructor(private readonly el: TabsElement) {
    this.selecting = new Promise<void>((loaded) => {
      // Sent once the element has selected its first tab; its tabs' ion-nav send it too, and it bubbles.
      const heard = (event: Event) => {
        if (event.target !== el) return;
        el.removeEventListener('ionNavWillLoad', heard);
        loaded();
      };
      el.addEventListener('ionNavWillLoad', heard);
    });
  }

  /** Settles once the tab is shown, or its selection has failed (and said so on the console). */
  select(tab: string): Promise<void> {
    this.selecting = this.selecting
      .then(() => this.el.select(tab))
      .then(
        () => undefined,
        (error: unknown) => console.log('tabs', error),
      );
    return this.selecting;
  }
}

/** An `ion-tabs` the app selects through: found with a query, made before the element loads. */
@Directive({ selector: 'ion-tabs' })
export class IonTabs {
  private readonly selection = new TabSelection(inject<ElementRef<HTMLIonTabsElement>>(ElementRef).nativeElement);

  select(tab: string): Promise<void> {
    return this.selection.select(tab);
  }
}

/*
 * Checks that tab requests wait for the element's `ionNavWillLoad`, then run one after another,
 * and that a rejected one does not block the next. The fake element records each selection it
 * completes in `shown`, so a dropped or reordered request changes that list.
 */
import { describe, expect, it } from 'vitest';
import { TabSelection, TabsElement } from './tabs';

/** An ion-tabs as Ionic makes it: `select` ignored while one is under way; loaded when it says so. */
class FakeTabs extends EventTarget implements TabsElement {
  readonly shown: string[] = [];
  private busy = false;

  async select(tab: string | HTMLIonTabElement): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    // Stays busy across a microtask: a second call made before this one settles gets false and
    // leaves no trace in `shown`.
    await Promise.resolve();
    this.shown.push(String(tab));
    this.busy = false;
    return true;
  }

  load(target: EventTarget = this): void {
    target.dispatchEvent(new Event('ionNavWillLoad'));
  }
}

describe('TabSelection', () => {
  it('selects nothing before the element has loaded, then every tab asked for, in order', async () => {
    const tabs = new FakeTabs();
    const selection = new TabSelection(tabs);
    const done = Promise.all([selection.select('alimentos'), selection.select('detalhe')]);
    await Promise.resolve();
    // A tab's ion-nav loading says nothing of the tabs.
    const child = new EventTarget();
    tabs.load(child);
    await Promise.resolve();
    expect(tabs.shown).toEqual([]);
    tabs.load();
    await done;
    expect(tabs.shown).toEqual(['alimentos', 'detalhe']);
  });

  it('goes on selecting after a selection that failed', async () => {
    const tabs = new FakeTabs();
    const selection = new TabSelection(tabs);
    tabs.load();
    const select = tabs.select.bind(tabs);
    tabs.select = () => Promise.reject(new Error('transitioning already happening'));
    // Has to resolve although the element rejects; a rejection passed on would end the test here.
    await selection.select('favoritos');
    tabs.select = select;
    await selection.select('sobre');
    expect(tabs.shown).toEqual(['sobre']);
  });
});

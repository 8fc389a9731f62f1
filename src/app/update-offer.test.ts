/*
 * Drives UpdateOffer with two hand-fed subjects, one for state codes and one for new versions. The
 * harness supplies the ports: toasts are recorded instead of shown, and reloads are counted. Cases
 * push codes and versions in a chosen order, then read the records. The class reacts to a push
 * synchronously, but to a closed toast in a promise callback, so cases that depend on that
 * callback await settle first.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { STATE_IMPORTING, STATE_READY, STATE_SHOW_DETAIL, STATE_SHOW_LIST } from '../service/state-codes';
import { UPDATE_BUTTON, UPDATE_TEXT, UpdateOffer } from './update-offer';

/**
 * A zero timer fires after the pending promise callbacks, so the class's handler on `closed` has
 * run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The offer over a state channel and a stream of new versions; each toast is kept with how it ended. */
function harness(firstState?: number) {
  // A BehaviorSubject replays its current code on subscription, so a harness given STATE_READY has
  // its data ready before the first version arrives.
  const state = new BehaviorSubject<number | undefined>(firstState);
  const versions = new Subject<void>();
  const toasts: { text: string; button: string; tap(): void; timeUp(): void; closedByApp: boolean; gone: boolean }[] = [];
  let reloads = 0;
  const offer = new UpdateOffer({
    offer: (text, button, accepted) => {
      let gone!: () => void;
      const closed = new Promise<void>((resolve) => (gone = resolve));
      const toast = {
        text,
        button,
        closedByApp: false,
        gone: false,
        tap: () => {
          accepted();
          end();
        },
        timeUp: () => end(),
      };
      // Marks the toast gone at once but resolves `closed`, whose callbacks run later; counts from
      // shown() are therefore right without waiting.
      const end = () => {
        toast.gone = true;
        gone();
      };
      toasts.push(toast);
      return {
        closed,
        close: () => {
          toast.closedByApp = true;
          end();
        },
      };
    },
    reload: () => reloads++,
  });
  offer.start(state, versions);
  const shown = () => toasts.filter((t) => !t.gone).length;
  return { state, versions, toasts, offer, shown, reloads: () => reloads };
}

describe('UpdateOffer', () => {
  it('offers a version made ready once the data is, and reloads on its button', async () => {
    const h = harness(STATE_READY);
    h.versions.next();
    expect(h.toasts.map((t) => [t.text, t.button])).toEqual([[UPDATE_TEXT, UPDATE_BUTTON]]);
    expect(UPDATE_TEXT).toBe('Há uma nova versão do Alvetra.');
    expect(UPDATE_BUTTON).toBe('Atualizar');
    h.toasts[0].tap();
    await settle();
    expect(h.reloads()).toBe(1);
  });

  // The version comes first, then the codes. Only READY and IMPORTING change readiness: in the
  // last row READY offers, IMPORTING withdraws, SHOW_DETAIL changes nothing and READY offers
  // again, leaving one toast open of two.
  it.each<[string, (number | undefined)[], number]>([
    ['before the data service said anything', [undefined], 0],
    ['while the data is imported', [STATE_IMPORTING], 0],
    ['once the import is done', [STATE_IMPORTING, STATE_READY], 1],
    ['after a tap has opened a food', [STATE_READY, STATE_SHOW_DETAIL], 1],
    ['after "Comparar" has gone back to the list', [STATE_READY, STATE_SHOW_LIST], 1],
    ['while a later import runs', [STATE_READY, STATE_IMPORTING], 0],
    ['once that later import is done', [STATE_READY, STATE_IMPORTING, STATE_SHOW_DETAIL, STATE_READY], 1],
  ])('with a version ready %s, shows %d offers', (_, codes, offers) => {
    const h = harness();
    h.versions.next();
    for (const code of codes) h.state.next(code);
    expect(h.shown()).toBe(offers);
    expect(h.reloads()).toBe(0);
  });

  it('takes the offer back when an import begins, and makes it again once the data is ready', async () => {
    const h = harness(STATE_READY);
    h.versions.next();
    h.state.next(STATE_IMPORTING);
    // The closed toast's callback runs here and finds it is no longer the current one, so the
    // version stays waiting for the next READY.
    await settle();
    expect(h.toasts.map((t) => t.closedByApp)).toEqual([true]);
    expect(h.shown()).toBe(0);
    h.state.next(STATE_READY);
    await settle();
    expect(h.shown()).toBe(1);
    expect(h.toasts).toHaveLength(2);
  });

  it('leaves a version whose offer timed out to the next start, and offers a newer one', async () => {
    const h = harness(STATE_READY);
    h.versions.next();
    h.toasts[0].timeUp();
    // Needed before the import: the callback must find the timed-out toast still current to drop
    // the version. Otherwise IMPORTING would clear it first, and READY would offer the same
    // version again.
    await settle();
    h.state.next(STATE_IMPORTING);
    h.state.next(STATE_READY);
    expect(h.toasts).toHaveLength(1);
    h.versions.next();
    expect(h.shown()).toBe(1);
    expect(h.toasts).toHaveLength(2);
    expect(h.reloads()).toBe(0);
  });

  it('shows one offer for versions made ready one after the other', () => {
    const h = harness(STATE_READY);
    h.versions.next();
    // The first toast is still open, so this version adds no second one.
    h.versions.next();
    expect(h.toasts).toHaveLength(1);
  });

  it('takes its offer away and listens no more once stopped', () => {
    const h = harness(STATE_READY);
    h.versions.next();
    h.offer.stop();
    expect(h.toasts.map((t) => t.closedByApp)).toEqual([true]);
    h.versions.next();
    expect(h.toasts).toHaveLength(1);
  });
});

/*
 * Checks the paging, texts, reloading, removal and error handling of FavoritoRows without a
 * database or a clock. The harness answers queries from an array and records the rowids asked for,
 * the alerts, the flags written and the delayed actions. Tests read those records beside the
 * list's own state, and run a delayed action by calling it.
 */
import { describe, expect, it } from 'vitest';
import { AlimentoItem } from '../../service/alimento-item';
import { AlimentoRow } from '../../service/rows';
import { LIST_ERROR_HEAD } from '../list-error';
import { FavoritoRows, REMOVE_MS } from './favorito-rows';

const row = (rowid: number, energia = 96): AlimentoRow => ({ rowid, DS: `food ${rowid}`, tipo: 9, energia, fav: 1 });

/** Favourites answered from a set of rows, 50 at a time after the given rowid, as the database does. */
function harness(favorites: AlimentoRow[], fail = false) {
  const asked: number[] = [];
  const alerts: string[] = [];
  const written: number[] = [];
  const timers: { action: () => void; ms: number }[] = [];
  const list = new FavoritoRows({
    searchAlimento: (segment, _value, rowid) => {
      asked.push(rowid);
      if (fail) return Promise.reject(new Error('disk I/O error'));
      // The array is filtered but not sorted, so tests must pass favourites in rowid order. A
      // segment other than -1 gets no rows, which would expose a query for the wrong listing.
      return Promise.resolve(segment === -1 ? favorites.filter((f) => f.rowid > rowid).slice(0, 50) : []);
    },
    setFavorito: (item) => {
      written.push(item.fav);
      return Promise.resolve(true);
    },
    alert: (text) => alerts.push(text),
    changed: () => undefined,
    later: (action, ms) => timers.push({ action, ms }),
  });
  return { list, asked, alerts, written, timers };
}

describe('FavoritoRows', () => {
  it('loads 50, then the 51st after the 50th rowid, and nothing more', async () => {
    const h = harness(Array.from({ length: 51 }, (_, i) => row(i * 3 + 1)));
    await h.list.shown();
    expect(h.list.items).toHaveLength(50);
    await h.list.loadItems();
    await h.list.loadItems();
    // The rowids are 1, 4, 7 and so on: the 50th is 49 × 3 + 1 = 148 and the 51st is 151. The
    // third query, after 151, finds nothing and adds no row.
    expect(h.asked).toEqual([0, 148, 151]);
    expect(h.list.items.map((i) => i.rowid).at(-1)).toBe(151);
    expect(h.list.searching).toBe(false);
  });

  // Shares are of 2000 kcal: 96 is 4.8% and reads 5, 10 is 0.5% and reads 1, but 570, 28.5% on
  // paper, is expected as 28. Zero leaves the share blank.
  it.each([
    [0, '0', ''],
    [10, '10', '1(%VD)'],
    [570, '570', '28(%VD)'],
    [96, '96', '5(%VD)'],
  ])('writes %i kcal as %s and %s', async (energia, text, percent) => {
    const h = harness([row(4, energia)]);
    await h.list.shown();
    expect(h.list.items[0]).toMatchObject({ s_energia: text, s_ref: percent, tipo_ds: 'Ovos e derivados', class: '' });
  });

  it('runs no query when shown with rows, and reloads from the start after a new favourite', async () => {
    const favorites = [row(5), row(9)];
    const h = harness(favorites);
    await h.list.shown();
    await h.list.shown();
    expect(h.asked).toEqual([0]);
    const marked: AlimentoItem = { ...h.list.items[0], rowid: 7, fav: 1 };
    h.list.favoriteChanged(undefined);
    // Neither an empty event nor an un-marked food empties the list; only a flag of 1 does.
    h.list.favoriteChanged({ ...marked, fav: 0 });
    expect(h.list.items).toHaveLength(2);
    h.list.favoriteChanged(marked);
    expect(h.list.items).toEqual([]);
    expect(h.list.searching).toBe(false);
    // Inserted between 5 and 9 to keep the array in rowid order; the list sees it only when it is
    // shown again.
    favorites.splice(1, 0, row(7));
    await h.list.shown();
    expect(h.list.items.map((i) => i.rowid)).toEqual([5, 7, 9]);
  });

  it('un-marks at once and removes the row 500 ms later, by rowid', async () => {
    const h = harness([row(1), row(2), row(3)]);
    await h.list.shown();
    const two = h.list.items[1];
    h.list.onFavorito(two);
    expect(two.fav).toBe(0);
    // The flag is recorded at the moment of the call, so the 0 proves that the item was changed
    // before it was written.
    expect(h.written).toEqual([0]);
    expect(h.list.items).toHaveLength(3);
    expect(h.timers.map((t) => t.ms)).toEqual([REMOVE_MS]);
    h.timers[0].action();
    expect(h.list.items.map((i) => i.rowid)).toEqual([1, 3]);
  });

  it('reports a failed query and stops the spinner', async () => {
    const h = harness([], true);
    await h.list.shown();
    expect(h.alerts).toEqual([LIST_ERROR_HEAD + '{"name":"Error","message":"disk I/O error"}']);
    expect(h.list.searching).toBe(false);
  });
});

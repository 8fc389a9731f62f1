/*
 * Checks `FoodList` and `applyChoice` against queries that stay pending until a test settles them,
 * so answers can come late, fail or overtake each other. `harness` builds the list and records its
 * queries, alerts and jumps to the top. A test acts on the list, flushes so that the query goes
 * out, settles it by its index in `calls` or `similarCalls`, and flushes again before looking at
 * the rows. That index is the order of asking, so an extra query in a test shifts the ones after
 * it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlimentoRow } from '../../service/rows';
import { LIST_ERROR_HEAD } from '../list-error';
import { FoodList } from './food-list';
import { applyChoice } from './alimento-filter';

const row = (rowid: number, energia = 96, tipo = 3): AlimentoRow => ({ rowid, DS: `food ${rowid}`, tipo, energia, fav: 0 });

type Choice = Parameters<typeof applyChoice>;

/**
 * One pending page query: its arguments (segment, value, position, text) and the two functions
 * that settle its promise.
 */
interface Call {
  args: [number, number, number, string];
  resolve(rows: AlimentoRow[]): void;
  reject(error: unknown): void;
}

interface SimilarCall {
  text: string;
  resolve(rows: AlimentoRow[]): void;
  reject(error: unknown): void;
}

/** A list whose queries answer only when the test says so, in any order. */
function harness() {
  const calls: Call[] = [];
  const similarCalls: SimilarCall[] = [];
  const alerts: string[] = [];
  /** The rows each time a new listing's rows went to the top of the screen. */
  const tops: number[][] = [];
  const list = new FoodList({
    searchAlimento: (...args) =>
      new Promise<AlimentoRow[]>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
    searchPalavras: (text) =>
      new Promise<AlimentoRow[]>((resolve, reject) => {
        similarCalls.push({ text, resolve, reject });
      }),
    alert: (text) => alerts.push(text),
    changed: () => undefined,
    // Copies the rowids at the moment of the signal, which shows whether the new rows were already
    // in place by then.
    listingReplaced: () => tops.push(list.items.map((item) => item.rowid)),
  });
  // setImmediate, not a timer: a timer waits at least 1 ms, and the property test flushes thousands of times.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  /** Loads one page per entry, each answered with its rows. */
  const listed = async (...pages: AlimentoRow[][]) => {
    // The first flush lets `loadItems` send its query, so that `calls.at(-1)` is this page's own;
    // the second lets the rows land before the next page is asked for.
    for (const rows of pages) {
      void list.loadItems();
      await flush();
      calls.at(-1)?.resolve(rows);
      await flush();
    }
  };
  return { list, calls, similarCalls, alerts, tops, flush, listed };
}

describe('FoodList rows', () => {
  // With 0 decimals the stored number is shown as it is; with 1 decimal the text is a hundredth of
  // it, so 120 gives "1,2" and 8380 gives "83,8". The percentage is the shown value over the
  // reference: 1.2 of 50 is 2.4 %, 96 of 2000 is 4.8 % and shows as 5, and 570 of 2000 is 28.5 %
  // and shows as 28. The negative values -1 and -2 give "Tr" and an empty text, both without a
  // percentage, and a reference of 0 gives no percentage either.
  it.each<[Choice, AlimentoRow, string, string]>([
    [[0, 0, 'Todos', 0, 'kcal', 2000], row(1, 96), '96', '5(%VD)'],
    [[0, 3, 'Frutas e derivados', 0, 'kcal', 2000], row(1, 570), '570', '28(%VD)'],
    [[1, 5, 'Proteína', 1, 'g', 50], row(1, 120), '1,2', '2,4(%VD)'],
    [[2, 17, 'Sódio', 0, 'mg', 2000], row(1, -1), 'Tr', ''],
    [[2, 17, 'Sódio', 0, 'mg', 2000], row(1, -2), '', ''],
    [[1, 1, 'Umidade', 1, '%', 0], row(1, 8380), '83,8', ''],
  ])('under the choice %j write %o as %s and %s', async (choice, r, value, percent) => {
    const h = harness();
    void h.list.choose(...choice);
    await h.flush();
    h.calls[0].resolve([r]);
    await h.flush();
    expect(h.list.items).toEqual([{ ...r, tipo_ds: 'Frutas e derivados', s_energia: value, s_ref: percent, class: '' }]);
  });
});

describe('applyChoice', () => {
  // Value 0 clears the filter only together with mode 0: the last case has value 0 in mode 2 and
  // still keeps its description, with the suffix.
  it.each<[Choice, ReturnType<typeof applyChoice>]>([
    [[0, 0, 'Todos', 0, 'kcal', 2000], { segment: 0, value: 0, ds: '', tp: 0, md: 'kcal', ref: 2000 }],
    [[0, 9, 'Ovos e derivados', 0, 'kcal', 2000], { segment: 0, value: 9, ds: 'Ovos e derivados', tp: 0, md: 'kcal', ref: 2000 }],
    [[1, 5, 'Proteína', 1, 'g', 50], { segment: 1, value: 5, ds: 'Proteína (100 primeiros)', tp: 1, md: 'g', ref: 50 }],
    [[2, 0, 'Energia', 0, 'kcal', 2000], { segment: 2, value: 0, ds: 'Energia (100 primeiros)', tp: 0, md: 'kcal', ref: 2000 }],
  ])('%j gives %o', (choice, filter) => {
    expect(applyChoice(...choice)).toEqual(filter);
  });
});

describe('FoodList', () => {
  it('pages by the last rowid without a filter and by the count with one', async () => {
    const h = harness();
    void h.list.loadItems();
    await h.flush();
    h.calls[0].resolve([row(1), row(2)]);
    void h.list.loadItems();
    await h.flush();
    h.calls[1].resolve([]);
    void h.list.choose(0, 9, 'Ovos e derivados', 0, 'kcal', 2000);
    await h.flush();
    h.calls[2].resolve([row(7, 146, 9), row(8, 150, 9)]);
    void h.list.loadItems();
    await h.flush();
    // Without a filter the second page starts after rowid 2, the last one listed. With the filter
    // the rows shown are 7 and 8, yet the position is 2, their count.
    expect(h.calls.map((c) => c.args)).toEqual([
      [0, 0, 0, ''],
      [0, 0, 2, ''],
      [0, 9, 0, ''],
      [0, 9, 2, ''],
    ]);
  });

  it('loads the pages of one listing one after the other', async () => {
    const h = harness();
    void h.list.loadItems();
    void h.list.loadItems();
    await h.flush();
    // The second page has to wait, because its position is the last rowid of a first page that is
    // still unanswered.
    expect(h.calls).toHaveLength(1);
    h.calls[0].resolve([row(1), row(2)]);
    await h.flush();
    expect(h.calls[1].args[2]).toBe(2);
    h.calls[1].resolve([row(3)]);
    await h.flush();
    expect(h.list.items.map((i) => i.rowid)).toEqual([1, 2, 3]);
    expect(h.list.searching).toBe(false);
  });

  // Random actions start listings and ask for pages while earlier queries are still open; `picks`
  // then decides which open query is answered next. fast-check shrinks a failing run to a smaller
  // one.
  it('shows only the newest listing, however its answers interleave with older ones', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('type', 'scroll', 'cancel'), { minLength: 1, maxLength: 12 }),
        fc.array(fc.nat(), { minLength: 40, maxLength: 40 }),
        async (actions, picks) => {
          const h = harness();
          const answer = (call: Call) => {
            const [, , position, text] = call.args;
            // Each listing answers with its own rows, ten per page, numbered from
            // its text's length times 1000: the position (a last rowid) names the page.
            const first = text.length * 1000 + (position % 1000);
            // For the text "aa" at position 0, `first` is 2000 and the rows are 2001 to 2010. The
            // next page is asked for at position 2010, which gives `first` 2010 and rows from 2011
            // on, so a correct listing is one unbroken run of numbers.
            call.resolve(Array.from({ length: 10 }, (_, i) => row(first + i + 1)));
          };
          let text = '';
          for (const action of actions) {
            if (action === 'type') void h.list.search((text += 'a'));
            else if (action === 'cancel') void h.list.search((text = ''));
            else void h.list.loadItems();
            await h.flush();
          }
          // Answer every outstanding query in a random order, the newer pages
          // and the searches by words (which find nothing more) included.
          const open = new Set<Call | SimilarCall>();
          let next = 0;
          for (let round = 0; round < 60; round++) {
            // Gathered anew in each round, because an answer can release a waiting page or a
            // search by words.
            for (const call of [...h.calls, ...h.similarCalls]) if (!open.has(call) && !('done' in call)) open.add(call);
            if (open.size === 0) break;
            const list = [...open];
            const call = list[picks[next++ % picks.length] % list.length];
            open.delete(call);
            // Settled queries stay in the harness arrays; this mark keeps them from being picked a
            // second time.
            Object.assign(call, { done: true });
            if ('args' in call) answer(call);
            else call.resolve([]);
            await h.flush();
          }
          const rowids = h.list.items.map((i) => i.rowid);
          expect(new Set(rowids).size).toBe(rowids.length);
          const base = text.length * 1000;
          // A text of three letters must show 3001, 3002 and so on. A row from a listing of
          // another length, a gap or a wrong order breaks the run.
          expect(rowids).toEqual(Array.from({ length: rowids.length }, (_, i) => base + i + 1));
          // An empty list would pass the checks above, so this one asks for rows. Each of the
          // three actions loads a page even when it is the only one.
          expect(rowids.length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("keeps the rows shown until a new listing's first page replaces them; a failed first page leaves none", async () => {
    const h = harness();
    void h.list.loadItems();
    await h.flush();
    h.calls[0].resolve([row(1), row(2)]);
    await h.flush();
    void h.list.search('crua');
    await h.flush();
    expect(h.list.items.map((i) => i.rowid)).toEqual([1, 2]);
    expect(h.list.searching).toBe(true);
    // The new listing is asked for from its own start.
    expect(h.calls[1].args).toEqual([0, 0, 0, 'crua']);
    // The first page of a text search is followed by a search by words, which has to be answered
    // too before the listing is finished.
    h.calls[1].resolve([row(7)]);
    await h.flush();
    h.similarCalls[0].resolve([]);
    await h.flush();
    expect(h.list.items.map((i) => i.rowid)).toEqual([7]);

    void h.list.search('cru');
    await h.flush();
    h.calls[2].reject(new Error('disk I/O error'));
    await h.flush();
    // The rows of "crua" must not stay under the text "cru", so a failed first page clears them,
    // whereas a failed later page keeps what its own listing already has.
    expect(h.list.items).toEqual([]);
    expect(h.list.searching).toBe(true);
  });

  it('reports a failed query, keeps its rows and stays searching', async () => {
    const h = harness();
    void h.list.loadItems();
    await h.flush();
    h.calls[0].resolve([row(1)]);
    void h.list.loadItems();
    await h.flush();
    h.calls[1].reject(new Error('disk I/O error'));
    await h.flush();
    // The name and message have to be picked out of the error: `JSON.stringify` on a plain `Error`
    // gives "{}", since neither is an enumerable property.
    expect(h.alerts).toEqual([LIST_ERROR_HEAD + '{"name":"Error","message":"disk I/O error"}']);
    expect(h.list.items.map((i) => i.rowid)).toEqual([1]);
    expect(h.list.searching).toBe(true);
    // A failure does not end the listing, so the next scroll sends a third query.
    void h.list.loadItems();
    await h.flush();
    expect(h.calls).toHaveLength(3);
  });

  it('sends a new listing to the top once its first page replaces the rows, never for a page appended', async () => {
    const h = harness();
    await h.listed([row(1), row(2)], [row(3)]);
    // The first page of the initial listing does not count as a replacement, nor does the page
    // after it.
    expect(h.tops).toEqual([]);
    for (const next of [() => h.list.choose(1, 5, 'Proteína', 1, 'g', 50), () => h.list.search('')]) {
      void next();
      await h.flush();
      // The rowid tells which query brought the row: two pages came before, so the choice is query
      // 3 and gives 30, and the search is query 4 and gives 40.
      h.calls.at(-1)?.resolve([row(h.calls.length * 10)]);
      await h.flush();
    }
    await h.listed([row(99)]);
    expect(h.tops).toEqual([[30], [40]]);
  });

  it('lists again as many rows as are shown, in one replacement, and sends nothing to the top', async () => {
    const h = harness();
    void h.list.choose(0, 9, 'Ovos e derivados', 0, 'kcal', 2000);
    await h.flush();
    h.calls[0].resolve([row(1), row(2)]);
    await h.listed([row(3)]);
    void h.list.refresh();
    await h.flush();
    expect(h.calls[2].args).toEqual([0, 9, 0, '']);
    h.calls[2].resolve([row(1), { ...row(2), fav: 1 }]);
    await h.flush();
    // The rows shown stay until the whole listing is in again.
    expect(h.list.items.map((i) => [i.rowid, i.fav])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    // Two of the three rows are back, so the refresh asks for more from position 2, the count, as
    // a filter is active.
    expect(h.calls[3].args).toEqual([0, 9, 2, '']);
    h.calls[3].resolve([row(3)]);
    await h.flush();
    expect(h.list.items.map((i) => [i.rowid, i.fav])).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
    // Three rows were shown and three are back, so no further page is asked for.
    expect(h.calls).toHaveLength(4);
    // The one entry comes from the `choose` at the start; the refresh adds none.
    expect(h.tops).toEqual([[1, 2]]);
  });

  it('stops listing again where the listing ends, and gives way to a new listing', async () => {
    const h = harness();
    await h.listed([row(1), row(2), row(3)]);
    void h.list.refresh();
    await h.flush();
    h.calls[1].resolve([row(1)]);
    await h.flush();
    // One row is back where three were shown, so a second page is asked for; its empty answer ends
    // the refresh with that single row.
    h.calls[2].resolve([]);
    await h.flush();
    expect(h.list.items.map((i) => i.rowid)).toEqual([1]);

    void h.list.refresh();
    await h.flush();
    void h.list.search('crua');
    await h.flush();
    // This answers the refresh that the search has overtaken, so row 50 must not appear.
    h.calls[3].resolve([row(50)]);
    h.calls[4].resolve([row(7)]);
    await h.flush();
    h.similarCalls[0].resolve([]);
    await h.flush();
    expect(h.list.items.map((i) => i.rowid)).toEqual([7]);
  });

  it('marks the first row of a toggled food and ignores the channel start', async () => {
    const h = harness();
    void h.list.loadItems();
    await h.flush();
    h.calls[0].resolve([row(4), row(5)]);
    await h.flush();
    const [, five] = h.list.items;
    h.list.favoriteChanged(undefined);
    h.list.favoriteChanged({ ...five, fav: 1 });
    // Rowid 9 is not listed, so this changes nothing.
    h.list.favoriteChanged({ ...five, rowid: 9, fav: 0 });
    expect(h.list.items.map((i) => i.fav)).toEqual([0, 1]);
  });
});

describe('FoodList, the foods found by their words', () => {
  /** Types `text` and answers its first page with `found`. */
  async function searched(text: string, found: AlimentoRow[], choice?: Choice) {
    const h = harness();
    if (choice) void h.list.choose(...choice);
    void h.list.search(text);
    await h.flush();
    // With a choice, the last query is the one for the text; one sent for the choice alone would
    // stay unanswered.
    h.calls.at(-1)?.resolve(found);
    await h.flush();
    return h;
  }

  // The last column tells whether the search by words is expected. It needs a word that is not too
  // small ("pao" counts, "de" does not) and no active filter: "feijao" asks for it, but not within
  // group 9. Rows found by the text do not prevent it, as "maca" shows.
  it.each<[string, AlimentoRow[], Choice | undefined, boolean]>([
    ['feijao', [], undefined, true],
    ['arroz cozido', [], undefined, true],
    ['pao', [], undefined, true],
    ['maca', [row(384)], undefined, true],
    ['suco de laranja', [], undefined, true],
    // Small words alone: nothing to look for.
    ['a', [row(1), row(2)], undefined, false],
    ['de', [], undefined, false],
    ['    ', [], undefined, false],
    ['', [row(1)], undefined, false],
    ['feijao', [], [0, 9, 'Ovos e derivados', 0, 'kcal', 2000], false],
  ])('after %j finding %j under the choice %j, asks for them: %s', async (text, found, choice, asked) => {
    const h = await searched(text, found, choice);
    expect(h.similarCalls.map((c) => c.text)).toEqual(asked ? [text] : []);
  });

  it('lists them once the search found nothing, and keeps them, without repeats, as the list scrolls', async () => {
    const h = await searched('feijao', []);
    // The empty first page does not end the search while the query by words is open.
    expect(h.list.searching).toBe(true);
    h.similarCalls[0].resolve([row(250), row(251)]);
    await h.flush();
    expect(h.list.items).toEqual([]);
    expect(h.list.similar.map((i) => [i.rowid, i.s_energia, i.s_ref])).toEqual([
      [250, '96', '5(%VD)'],
      [251, '96', '5(%VD)'],
    ]);
    expect(h.list.searching).toBe(false);
    void h.list.loadItems();
    await h.flush();
    h.calls[1].resolve([]);
    await h.flush();
    // The further page, empty as well, must not repeat the query by words.
    expect(h.similarCalls).toHaveLength(1);
    expect(h.list.similar.map((i) => i.rowid)).toEqual([250, 251]);
  });

  it('lists after the rows of a search, in their order, the foods found by their words, and keeps them as the list scrolls', async () => {
    const named = (rowid: number, DS: string) => ({ ...row(rowid), DS });
    const h = await searched('maca', [named(384, 'Macarrão, trigo, cru'), named(385, 'Macarrão, trigo, cru, com ovos')]);
    h.similarCalls[0].resolve([named(390, 'Maçã, Fuji, com casca, crua'), named(30, 'Banana, maçã, crua')]);
    await h.flush();
    expect(h.list.items.map((i) => i.DS)).toEqual(['Macarrão, trigo, cru', 'Macarrão, trigo, cru, com ovos']);
    expect(h.list.similar.map((i) => [i.DS, i.s_energia])).toEqual([
      ['Maçã, Fuji, com casca, crua', '96'],
      ['Banana, maçã, crua', '96'],
    ]);
    void h.list.loadItems();
    await h.flush();
    // The position is 385, the last rowid in `items`; the rows in `similar`, 390 and 30, do not
    // affect paging.
    expect(h.calls[1].args).toEqual([0, 0, 385, 'maca']);
    h.calls[1].resolve([]);
    await h.flush();
    expect(h.similarCalls).toHaveLength(1);
    expect(h.list.similar.map((i) => i.rowid)).toEqual([390, 30]);
  });

  it('drops those of an older text, whenever they arrive', async () => {
    const h = await searched('feijao', []);
    void h.list.search('crua');
    await h.flush();
    expect(h.list.similar).toEqual([]);
    // A late answer to "feijao", arriving while "crua" is still waiting for its first page.
    h.similarCalls[0].resolve([row(250)]);
    await h.flush();
    h.calls[1].resolve([row(10), row(11)]);
    await h.flush();
    h.similarCalls[1].resolve([row(12)]);
    await h.flush();
    expect(h.list.items.map((i) => i.rowid)).toEqual([10, 11]);
    expect(h.list.similar.map((i) => i.rowid)).toEqual([12]);
    expect(h.similarCalls.map((c) => c.text)).toEqual(['feijao', 'crua']);
  });

  it('clears them on the next keystroke, even one whose words find nothing', async () => {
    const h = await searched('feijao', []);
    h.similarCalls[0].resolve([row(250)]);
    await h.flush();
    void h.list.search('feijaoz');
    // Checked before the flush: `search` clears these rows at once, without waiting for an answer.
    expect(h.list.similar).toEqual([]);
    await h.flush();
    h.calls[1].resolve([]);
    await h.flush();
    h.similarCalls[1].resolve([]);
    await h.flush();
    expect(h.list.similar).toEqual([]);
    expect(h.list.searching).toBe(false);
  });

  it('reports a failed search for them as a failed listing', async () => {
    const h = await searched('feijao', []);
    h.similarCalls[0].reject(new Error('disk I/O error'));
    await h.flush();
    expect(h.alerts).toEqual([LIST_ERROR_HEAD + '{"name":"Error","message":"disk I/O error"}']);
    expect(h.list.searching).toBe(true);
  });

  it('marks a toggled food among them', async () => {
    const h = await searched('feijao', []);
    h.similarCalls[0].resolve([row(250), row(251)]);
    await h.flush();
    // The event carries a copy of the item, so the list has to find its own row by rowid and
    // change the flag there.
    h.list.favoriteChanged({ ...h.list.similar[1], fav: 1 });
    expect(h.list.similar.map((i) => i.fav)).toEqual([0, 1]);
  });
});

/*
 * Runs the food provider against one ready database and checks its paging, name search, rankings,
 * compositions and favourite flags. The provider is made once, and every test shares its stored
 * state, so order matters: the first listing expects food 1 unmarked, and the toggle test expects
 * no favourite but its own. The paging test for favourites leaves its 51 foods marked, which later
 * tests tolerate because they compare only rowids and names. Most listing checks go through
 * `pages`, which repeats the query from a moving position until a page comes back empty.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { NUTRIENTES } from '../catalogue/catalogue';
import { likeModel } from '../testing/like-model';
import { readyProvider } from '../testing/provider';
import { AlimentoItem } from './alimento-item';
import { AlvetraProvider } from './alvetra-provider';
import { namePattern } from './listing';
import { AlimentoRow } from './rows';

let provider: AlvetraProvider;

beforeAll(async () => {
  provider = await readyProvider();
});

/** Pages through a listing the way the list screen does, until a page is empty. */
async function pages(segment: number, value: number, text = '', byRowid = segment <= 0 && value === 0): Promise<AlimentoRow[][]> {
  const all: AlimentoRow[][] = [];
  let listed: AlimentoRow[] = [];
  for (;;) {
    // Two kinds of position: the last listed rowid for all foods, name searches and favourites,
    // and the number of rows listed for groups and rankings, whose order need not follow the
    // rowid. After a first page of 50, a ranking asks from 50.
    const position = byRowid ? (listed.at(-1)?.rowid ?? 0) : listed.length;
    const page = await provider.searchAlimento(segment, value, position, text);
    if (page.length === 0) return all;
    all.push(page);
    listed = [...listed, ...page];
    // The longest listing here has 12 pages, so passing 20 means the position does not advance;
    // without this the loop would never end.
    if (all.length > 20) throw new Error('paging does not end');
  }
}

const sizes = (list: AlimentoRow[][]) => list.map((p) => p.length);
const rowids = (list: AlimentoRow[][]) => list.flat().map((r) => r.rowid);
const names = async (text: string) => (await provider.searchAlimento(0, 0, 0, text)).map((r) => r.DS);

describe('searchAlimento', () => {
  it('lists all foods 50 at a time in name order, each once', async () => {
    const all = await pages(0, 0);
    expect(sizes(all)).toEqual([...Array(11).fill(50), 47]);
    // Rowids follow name order in the stored data, so 1 to 597 without a gap proves order,
    // completeness and no repeats at once.
    expect(rowids(all)).toEqual(Array.from({ length: 597 }, (_, i) => i + 1));
    expect(all[0][0]).toEqual(Object.assign(new AlimentoRow(), { rowid: 1, DS: 'Abacate, cru', tipo: 3, energia: 96, fav: 0 }));
  });

  // Group 5 fills exactly one page of 50, so its end shows only in the empty page that follows.
  it.each([
    [5, [50]],
    [2, [50, 49]],
    [6, [50, 50, 23]],
    [9, [7]],
  ])('lists group %d by offset as pages of %j, every food once', async (group, expected) => {
    const all = await pages(0, group);
    expect(sizes(all)).toEqual(expected);
    expect(new Set(rowids(all)).size).toBe(rowids(all).length);
    expect(all.flat().every((r) => r.tipo === group)).toBe(true);
  });

  // Three letters match only at the start of a name, so "cru" misses "Abacate, cru", while "crua"
  // is found anywhere. `_` and `%` stay LIKE wildcards and match every name. A search is not cut
  // at 50 rows: 597 come on one page.
  it.each([
    ['cru', 0],
    ['crua', 110],
    ['abacaxi', 3],
    ['_', 597],
    ['%', 597],
  ])('finds %j in %d foods, all on the first page', async (text, count) => {
    const all = await pages(0, 0, text);
    expect(sizes(all)).toEqual(count === 0 ? [] : [count]);
  });

  it('matches short texts as a prefix, ASCII case-insensitively, longer ones anywhere', async () => {
    for (const text of ['ovo', 'Ovo']) {
      const found = await names(text);
      expect(found).toHaveLength(6);
      expect(found.every((n) => n.startsWith('Ovo'))).toBe(true);
    }
    // LIKE folds case for ASCII letters only, so "ó" never matches "Ó": "óleo" finds it inside
    // names but none that begin with "Óleo".
    expect(await names('óle')).toEqual([]);
    const oleo = await names('Óle');
    expect(oleo).toHaveLength(6);
    expect(oleo.every((n) => n.startsWith('Óleo'))).toBe(true);
    const inside = await names('óleo');
    expect(inside).toHaveLength(7);
    expect(inside).toContain('Atum, conserva em óleo');
    expect(inside.some((n) => n.startsWith('Óleo'))).toBe(false);
    expect(await names('abacaxi')).toContain('Iogurte, sabor abacaxi');
  });

  it('treats quotes and SQL in the text as text', async () => {
    for (const text of ["'", '"', '--', "'; drop table TC_DS; --", '🍎']) expect(await names(text)).toEqual([]);
    expect(await pages(0, 0)).toHaveLength(12);
  });

  it.each(NUTRIENTES.flatMap((nu, position) => [[nu.ds, position, 1] as const, [nu.ds, position, 2] as const]))(
    'ranks by %s (position %d, mode %d) through 12 pages, each food once',
    async (_, position, mode) => {
      const all = await pages(mode, position);
      expect(sizes(all)).toEqual([...Array(11).fill(50), 47]);
      expect(new Set(rowids(all)).size).toBe(597);
      // In a ranking, `energia` carries the value of the ranked nutrient, whichever that is. Foods
      // with equal values may straddle two pages, hence the check above that all 597 rowids
      // differ.
      const values = all.flat().map((r) => r.energia);
      expect(values).toEqual([...values].sort((a, b) => (mode === 1 ? b - a : a - b)));
    },
  );

  it('ranks "Energia" highest first from 884 kcal, and "Sódio" lowest first with no value and traces before zeros', async () => {
    // Values are stored in hundredths: 884 kcal is 88400.
    expect((await provider.searchAlimento(1, 0, 0))[0].energia).toBe(88400);
    const sodio = (await provider.searchAlimento(2, 17, 0)).map((r) => r.energia);
    const firstZero = sodio.indexOf(0);
    expect(sodio.slice(0, firstZero)).toContain(-1);
    expect(sodio.slice(0, firstZero).every((v) => v < 0)).toBe(true);
  });

  it('gives an empty page beyond the end', async () => {
    // 597 is the last rowid in this call, but a count of rows to skip in the two below.
    expect(await provider.searchAlimento(0, 0, 597)).toEqual([]);
    expect(await provider.searchAlimento(0, 3, 597)).toEqual([]);
    expect(await provider.searchAlimento(1, 0, 600)).toEqual([]);
  });

  it('rejects a ranking position outside the nutrient table', async () => {
    await expect(provider.searchAlimento(1, 27, 0)).rejects.toThrow(RangeError);
  });
});

describe('getAlimento', () => {
  it('gives the composition of the food with that rowid, or nothing', async () => {
    const abacate = await provider.getAlimento(1);
    expect(abacate).toMatchObject({ rowid: 1, Umidade: 8380, EnergiaKcal: 9600, Sodio: -1, VitaminaC: 870, GorduraTrans: 0 });
    // The rowid and the 30 columns of TC_1.
    expect(Object.keys(abacate ?? {})).toHaveLength(31);
    expect(await provider.getAlimento(9999)).toBeUndefined();
  });
});

describe('setFavorito and the favourites', () => {
  const item = (row: AlimentoRow, fav: number): AlimentoItem => ({ ...row, fav, tipo_ds: '', s_energia: '', s_ref: '', class: '' });

  it('announces the toggled item before the flag is written, to every listener', async () => {
    const [row] = await provider.searchAlimento(0, 0, 0);
    const marked = item(row, 1);
    const seenByA: (AlimentoItem | undefined)[] = [];
    const seenByB: (AlimentoItem | undefined)[] = [];
    const a = provider.favEvent.subscribe((v) => seenByA.push(v));
    const b = provider.favEvent.subscribe((v) => seenByB.push(v));
    // Not awaited yet: the announcement must happen synchronously, before the write finishes.
    // `at(-1)` skips the value the subject replays on subscribing.
    const write = provider.setFavorito(marked);
    expect(seenByA.at(-1)).toBe(marked);
    expect(seenByB.at(-1)).toBe(marked);
    await write;
    expect((await provider.searchAlimento(-1, 0, 0)).map((r) => r.rowid)).toEqual([1]);
    // Clears the mark again, since the next test counts favourites from none.
    await provider.setFavorito(item(row, 0));
    expect(await provider.searchAlimento(-1, 0, 0)).toEqual([]);
    a.unsubscribe();
    b.unsubscribe();
  });

  it('pages 51 favourites as 50 and then the 51st, asked for by the 50th rowid', async () => {
    const rows = (await pages(0, 0))
      .flat()
      .filter((_, i) => i % 3 === 0)
      .slice(0, 51);
    // Every third food gives rowids 1, 4, … 151; the 50th is 148, so the second page holds only
    // 151.
    for (const row of rows) await provider.setFavorito(item(row, 1));
    const all = await pages(-1, 0, '', true);
    expect(sizes(all)).toEqual([50, 1]);
    expect(rowids(all)).toEqual(rows.map((r) => r.rowid));
  });

  it('announces an update it cannot bind, then gives false and puts the flag back', async () => {
    // An object cannot be bound as a rowid, so both the update and the read of the stored flag
    // fail; with no stored flag to show, `fav` flips from 1 back to 0.
    const broken = { rowid: { bad: true }, fav: 1 } as unknown as AlimentoItem;
    const seen: unknown[] = [];
    const sub = provider.favEvent.subscribe((v) => seen.push(v));
    await expect(provider.setFavorito(broken)).resolves.toBe(false);
    expect(seen.slice(-2)).toEqual([broken, broken]);
    expect(broken.fav).toBe(0);
    sub.unsubscribe();
  });
});

describe('name search with any text', () => {
  let all: AlimentoRow[];
  beforeAll(async () => {
    all = (await pages(0, 0)).flat();
  });

  const check = async (text: string) => {
    const found = await provider.searchAlimento(0, 0, 0, text);
    // The model is built from the same pattern the query binds, so this checks the matching and
    // its order, not how `namePattern` chooses between prefix and anywhere.
    const model = likeModel(namePattern(text));
    expect(found.map((r) => r.rowid)).toEqual(all.filter((r) => model.test(r.DS)).map((r) => r.rowid));
  };

  it.each(["'", '"', '%', '_', '--', "'; drop table TC_DS; --", '🍎', 'crua', 'ção'])('finds what LIKE finds for %j, and the table stays', async (text) => {
    await check(text);
    expect(await provider.orm.Query('select count(*) from TC_DS').ExecuteScalar()).toBe(597);
  });

  // An empty text is no search: it lists all foods, 50 at a time.
  it('holds for random Unicode text', async () => {
    // The property is asynchronous, so without the `await` a counterexample would not fail this
    // test.
    await fc.assert(
      fc.asyncProperty(
        // Any code points, and texts made of the names' own letters, which do match.
        fc
          .oneof(fc.string({ unit: 'binary', maxLength: 8 }), fc.string({ unit: fc.constantFrom(...'aAcCrRuUoOçãé%_, '), maxLength: 6 }))
          .filter((s) => s !== '' && !s.includes('\0')),
        check,
      ),
      { numRuns: 1000 },
    );
    expect(await provider.orm.Query('select count(*) from TC_DS').ExecuteScalar()).toBe(597);
  });
});

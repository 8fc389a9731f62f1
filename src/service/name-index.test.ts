/*
 * Runs the search by name and its full-text index through a whole start of the app over an
 * in-memory database filled from the data script. The first group compares search results with a
 * model of the word rule, for fixed, hostile and generated texts. The second starts the app again
 * over the same database after tampering with the index, and tells a rebuild from an untouched
 * index by the number of performance measures. What a start leaves in the database is thus the
 * input of the next one.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { AssetReader } from '../platform/asset-reader';
import { DatabaseScriptImporter, SqlDatabaseService, SqlError, SqlScriptImporter } from '../platform/database';
import { MemorySqlDatabaseService } from '../platform/database/memory-sql-database';
import { PlatformReady } from '../platform/platform-ready';
import { ClearedUnder, DATA_SCRIPT, ScriptReader, testInjector } from '../testing/fakes';
import { DATA_SERVICES } from '../testing/data-services';
import { HOSTILE_TEXTS, WORD_SEARCHES, expectedSearch, wordModel } from '../testing/word-search';
import { AlvetraProvider } from './alvetra-provider';
import { searchFoods } from './food-search';
import { searchedWords, wordRank } from './name-words';
import { AlimentoRow } from './rows';

/** A start of the app over `sql` (kept between starts, as a stored file), ready. */
async function start(sql: SqlDatabaseService = new MemorySqlDatabaseService(), reader = new ScriptReader()) {
  // Each call makes a new injector, so nothing held in a service outlives a start; only what is in
  // `sql` carries over.
  const t = testInjector([
    ...DATA_SERVICES,
    { provide: PlatformReady, useValue: { ready: () => Promise.resolve() } },
    { provide: AssetReader, useValue: reader },
    { provide: SqlScriptImporter, useClass: DatabaseScriptImporter },
    { provide: SqlDatabaseService, useValue: sql },
  ]);
  const provider = t.injector.get(AlvetraProvider);
  await provider.booted;
  // The index is checked once the database is ready, not waited for by the start; a search waits for it.
  await provider.searchPalavras('');
  // Raw statements go past the name index's own code, so a test can put the index out of step with
  // the data.
  const run = async (text: string) => (await provider.orm.ExecuteRaw(text)).rows;
  return { provider, sql, messages: t.messages.shown, run };
}

const names = (rows: AlimentoRow[] = []) => rows.map((row) => row.DS);
/**
 * The measures pile up for as long as the test process runs, so a test compares the number before
 * and after a start, never the number itself.
 */
const builds = () => performance.getEntriesByName('alvetra:name-index').length;

/** The words' rows ranked by the rule: ranks never fall, equal ranks in name order. */
function expectRanked(text: string, rows: AlimentoRow[]): void {
  const { words } = searchedWords(text);
  // The rowid stands in for name order: the word search reads its rows by rowid before ranking
  // them, and ties must keep that order.
  const keys = rows.map((row) => [wordRank(row.DS, words), row.rowid]);
  // The keys are copied before sorting, as `sort` works in place and would otherwise make the
  // comparison true for any order.
  expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
}

describe('the search by words, on the data script', () => {
  let provider: AlvetraProvider;
  beforeAll(async () => {
    ({ provider } = await start());
  });

  it.each(WORD_SEARCHES)('for %j lists the like search, then the foods the table says', async (text, words) => {
    const expected = expectedSearch(text, words);
    const found = await searchFoods(provider, text);
    expect(names(found.rows)).toEqual(expected.rows);
    // Both sides are sorted because the table says only which foods are found; `expectRanked`
    // checks their order.
    expect(names(found.words).sort()).toEqual([...expected.words].sort());
    expectRanked(text, found.words ?? []);
  });

  it('ranks the "Maçã" foods before "Banana, maçã, crua", and lists the names of equal rank in name order', async () => {
    const { words } = await searchFoods(provider, 'maca');
    // By rowid alone the banana would come first; it goes last because maçã is the second word of
    // its name and the first of the others.
    expect(names(words)).toEqual(['Maçã, Argentina, com casca, crua', 'Maçã, Fuji, com casca, crua', 'Banana, maçã, crua']);
  });

  it('gives each word row with its listing fields, and none on a later page', async () => {
    const { words } = await searchFoods(provider, 'feijao carioca');
    expect(words?.[0]).toEqual(Object.assign(new AlimentoRow(), { rowid: 275, DS: 'Feijão, carioca, cozido', tipo: 14, energia: 76, fav: 0 }));
    // With `after` at 275 the words are not asked for, hence undefined and not an empty list. No
    // rows either: the names have a comma between the two words, which the `like` pattern does
    // not.
    expect(await searchFoods(provider, 'feijao carioca', 275)).toEqual({ rows: [], words: undefined });
  });

  it.each(HOSTILE_TEXTS.map((text) => [text.length > 40 ? `${text.slice(0, 30)}… (${text.length} characters)` : text, text]))(
    'reads %j as plain words',
    async (_, text) => {
      const found = await searchFoods(provider, text);
      expect(names(found.words).sort()).toEqual(wordModel(text).sort());
      // The count shows that no typed text ran as a statement against the data.
      expect(await provider.orm.Query('select count(*) from TC_DS').ExecuteScalar()).toBe(597);
    },
  );

  it('finds what the rule says for any text made of the names letters, marks and query syntax', async () => {
    // The alphabet mixes letters of the names with characters that mean something in an FTS5
    // query, such as quotes, `*`, `^` and `:`, so a word left unquoted would soon give a syntax
    // error or a wrong match.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: fc.constantFrom(...'aeioucrlsãçéó ,-"*()^:+'), maxLength: 12 }), async (text) => {
        const found = await searchFoods(provider, text);
        expect(names(found.words).sort()).toEqual(wordModel(text).sort());
        expectRanked(text, found.words ?? []);
      }),
      { numRuns: 300 },
    );
    // 300 searches, under 2 s alone: a machine busy with other runs takes several times that.
  }, 60_000);
});

describe('the name index', () => {
  const LARANJA = "update TC_DS set DS = 'Laranja, pera-rio, suco' where DS = 'Laranja, pêra, suco'";
  const wordsFor = async (provider: AlvetraProvider, text: string) => names((await searchFoods(provider, text)).words);

  it('is made at the first import with every food', async () => {
    const { run } = await start();
    expect(await run('select count(*) n from TC_DS_FTS')).toEqual([{ n: 597 }]);
    expect(await run('select rowid, DS from TC_DS_FTS where rowid in (1, 597)')).toEqual([
      { rowid: 1, DS: 'Abacate, cru' },
      { rowid: 597, DS: 'Óleo, de soja' },
    ]);
  });

  it.each([
    ['missing (a database of a version without it)', ['drop table TC_DS_FTS']],
    ['without a food', ['delete from TC_DS_FTS where rowid = 300']],
    ['with a food more', ["insert into TC_DS_FTS (rowid, DS) values (900, 'Laranja, nova, suco')"]],
    ['behind a name changed in the data', [LARANJA]],
    [
      'made with another tokenizer',
      [
        'drop table TC_DS_FTS',
        "create virtual table TC_DS_FTS using fts5(DS, tokenize='unicode61')",
        'insert into TC_DS_FTS (rowid, DS) select rowid, DS from TC_DS',
      ],
    ],
  ])('%s is made again at the next start', async (_, tamper) => {
    const first = await start();
    // Each case trips a different part of the check. A dropped table is first created empty, so
    // its count is 0 against 597; a food less or more gives 596 or 598; a changed name keeps the
    // count but differs in the row comparison; another tokenizer shows only in the stored `create`
    // statement.
    for (const statement of tamper) await first.run(statement);
    const before = builds();
    const next = await start(first.sql);
    expect(builds()).toBe(before + 1);
    expect(next.messages).toEqual([]);
    expect(await next.run('select count(*) n from TC_DS_FTS')).toEqual([{ n: 597 }]);
    // The expected juices are read from the table, not written out, so the case that renames one
    // is held to the same line.
    const sucos = names(await next.provider.searchAlimento(0, 0, 0, '%, suco')).filter((name) => name.startsWith('Laranja'));
    expect((await wordsFor(next.provider, 'suco de laranja')).sort()).toEqual(sucos);
    expect(await wordsFor(next.provider, 'feijao carioca')).toEqual(['Feijão, carioca, cozido', 'Feijão, carioca, cru']);
  });

  it('in step, is left as it is at a start', async () => {
    const first = await start();
    const before = builds();
    await start(first.sql);
    // No new measure means the check found the index in step, so a normal start does not pay for a
    // rebuild.
    expect(builds()).toBe(before);
  });

  it('is made again with the new data at a re-import', async () => {
    const first = await start();
    // An old version number in the data makes the next start import the script again.
    await first.run('update TC_0 set version = 1');
    const renamed = DATA_SCRIPT.replace('"Laranja, pêra, suco"', '"Laranja, seleta, suco"');
    const next = await start(first.sql, new ScriptReader(renamed));
    expect(await wordsFor(next.provider, 'suco seleta')).toEqual(['Laranja, seleta, suco']);
    // The old name must be gone too: an index only added to would still find it.
    expect(await wordsFor(next.provider, 'suco pera')).toEqual([]);
  });

  it('is made again with the data after the site data was deleted under the app', async () => {
    // The first word search meets the deleted data.
    const { provider, messages } = await start(new ClearedUnder((text) => text.includes(' match ')));
    expect(await wordsFor(provider, 'frango grelhado')).toEqual(['Frango, coração, grelhado', 'Frango, peito, sem pele, grelhado']);
    expect(messages).toHaveLength(1);
  });

  it('that a storage refuses to make leaves the search by name working, without words and without a message', async () => {
    const first = await start();
    // Dropped while the database still takes writes, so the next start finds no index and has to
    // try to make one.
    await first.run('drop table TC_DS_FTS');
    /** The stored database on a storage that takes no more writes: what exists can be read, nothing made. */
    class ReadOnly extends SqlDatabaseService {
      async openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
        const db = await first.sql.openDatabase(options);
        // The original is bound before it is replaced below; reads go on through it.
        const run = db.executeSql.bind(db);
        const refused = () => Promise.reject(new SqlError('attempt to write a readonly database', 'sqlite', 8));
        db.executeSql = (text, params) => (/^(insert|update|delete|drop|create virtual)/i.test(text) ? refused() : run(text, params));
        // Refused whatever it holds, because the rebuild runs as a batch.
        db.executeBatch = refused;
        return db;
      }
    }
    const next = await start(new ReadOnly());
    expect(next.messages).toEqual([]);
    const found = await searchFoods(next.provider, 'maca');
    expect(names(found.rows)).toEqual(expectedSearch('maca', () => false).rows);
    // An empty list, not undefined: the words were asked for, and the index marked unusable
    // answers with none.
    expect(found.words).toEqual([]);
  });
});

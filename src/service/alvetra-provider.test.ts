/*
 * Drives AlvetraProvider through its start-up and later writes against SQLite databases in memory,
 * and checks the state codes sent, the messages shown and the rows left. The start helper builds
 * an injector, prepares the stored database if asked, subscribes to the state, then fires the
 * platform-ready promise and waits for booted. The in-memory service keeps its databases by name,
 * so handing the same service to start again acts as the next launch over the same data. Other
 * helpers make older, current or exported databases, and scramble damages the exported bytes.
 */
import { Provider } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { AssetReader } from '../platform/asset-reader';
import { PlatformReady } from '../platform/platform-ready';
import { DatabaseScriptImporter, SqlDatabase, SqlDatabaseService, SqlError, SqlScriptImporter } from '../platform/database';
import { PendingFavourites } from './pending-favourites';
import { MemorySqlDatabaseService } from '../platform/database/memory-sql-database';
import {
  ANALISES_SCRIPT,
  ClearedUnder,
  DATA_CHECK,
  DATA_SCRIPT,
  MemoryPendingEdits,
  MemoryPendingFavourites,
  MemoryShownNotice,
  ScriptReader,
  testInjector,
} from '../testing/fakes';
import { PendingEdits } from './refeicao/pending-edits';
import { AlimentoItem } from './alimento-item';
import { AlvetraProvider } from './alvetra-provider';
import { OrmSession } from '../data/orm-session';
import { DatabaseFeature, KeptData, provideDatabaseFeature } from './database-feature';
import { DATA_SERVICES } from '../testing/data-services';
import { MEAL_ROWS, STORED_MEALS } from '../testing/meals';
import { SCHEMA } from './bootstrap/schema';
import { REFEICAO_SCHEMA } from './refeicao/refeicao-tables';
import { ANALISES_SCHEMA, ANALISES_VERSION } from './analises-schema';
import { UPGRADE_NOT_DOWNLOADED } from './storage-messages';
import { ShownNotice } from './shown-notice';

/** Runs the real scripts, and after the data script whatever `after` adds on the same connection. */
class ScriptThenImporter extends DatabaseScriptImporter {
  constructor(private readonly after: string) {
    super();
  }
  override async importSqlToDb(db: SqlDatabase, sql: string): Promise<void> {
    await super.importSqlToDb(db, sql);
    // The extra SQL follows the data script alone and runs on the importing connection, so it
    // belongs to the import's transaction and is undone with it: the test with the no_fav trigger
    // finds no trigger afterwards.
    if (sql === DATA_SCRIPT) await db.executeScript(this.after);
  }
}

/**
 * What a test can replace. Left out, the scripts come from a default ScriptReader, the importer is
 * the real one, and the database and pending taps are those the injector already has.
 */
interface Setup {
  /** Statements run on the stored database before the app starts. */
  before?: string[];
  reader?: ScriptReader;
  importer?: SqlScriptImporter;
  /** The stored databases; a fresh in-memory one by default. */
  sql?: SqlDatabaseService;
  pending?: PendingFavourites;
  /** More services, a feature among them. */
  providers?: Provider[];
}

/**
 * Returns once booted has settled, so states and messages already hold what the start-up sent,
 * failed or not.
 */
async function start({ before = [], reader = new ScriptReader(), importer = new DatabaseScriptImporter(), sql, pending, providers = [] }: Setup = {}) {
  // The ready promise is held open until fire is called, which leaves time to prepare the stored
  // database and attach the state listener. The Promise executor runs at once, so fire is set
  // before it is used.
  let fire!: () => void;
  const ready = new Promise<void>((resolve) => (fire = resolve));
  // Angular takes the last provider given for a token, so a test's own services follow the shared
  // ones and its extra providers come at the end.
  const t = testInjector([
    ...DATA_SERVICES,
    { provide: PlatformReady, useValue: { ready: () => ready } },
    { provide: AssetReader, useValue: reader },
    { provide: SqlScriptImporter, useValue: importer },
    ...(sql ? [{ provide: SqlDatabaseService, useValue: sql }] : []),
    ...(pending ? [{ provide: PendingFavourites, useValue: pending }] : []),
    ...providers,
  ]);
  // The statements go through the injector's own service under the name the provider opens. The
  // in-memory service returns the same database for a known name, so the provider finds what they
  // stored.
  if (before.length > 0) {
    const stored = await t.sql.openDatabase({ name: '__taco.db', location: 'default' });
    for (const statement of before) await stored.executeSql(statement);
  }

  const provider = t.injector.get(AlvetraProvider);
  const states: (number | undefined)[] = [];
  provider.getState().subscribe((s) => states.push(s));
  // The listener is attached before this, so states records the codes from the initial undefined
  // onwards; a later listener would get just the latest one.
  fire();
  await provider.booted;
  // provider.orm is looked up at the time of the query, so a check reads the database the app
  // holds then, also after a reopening.
  const rows = async (text: string) => (await provider.orm.ExecuteRaw(text)).rows;
  return { provider, states, messages: t.messages.shown, reader, rows, sql: t.injector.get(SqlDatabaseService) };
}

/** The real foods' names in rowid order, from the data script. */
const NAMES = [...DATA_SCRIPT.matchAll(/^insert into TC_DS \(DS, tipo, energia, fav\) values\("([^"]*)"/gm)].map((m) => m[1]);

/** A database as an earlier version of the app left it: every food with a composition, favourites and a stored version. */
const previous = (version: string, favourites = [5, 40], names = NAMES) => [
  ...SCHEMA,
  ...names.flatMap((name, i) => [
    `insert into TC_DS values ('${name.replaceAll("'", "''")}', 1, 10, ${favourites.includes(i + 1) ? 1 : 0})`,
    'insert into TC_1 (Umidade) values (0)',
  ]),
  ...(version === 'none' ? [] : [`insert into TC_0 values (${version})`]),
];

/** TC_2 as this version makes it. */
const ANALISES = [...ANALISES_SCHEMA, ...ANALISES_SCRIPT.trimEnd().split('\n')];

/** A database as this version leaves it. */
const current = (favourites?: number[]) => [...previous('2', favourites), ...ANALISES];

/**
 * Gives rowids rather than a count, so a star that came back on another food shows as a different
 * number.
 */
const favourites = (rows: (t: string) => Promise<unknown[]>) => rows('select rowid from TC_DS where fav=1');
/**
 * Gives one row with the stored version and the size of TC_2. With TC_2_VERSAO empty there is no
 * row at all, so a table without its version does not match ANALISES_STORED.
 */
const analisesStored = (rows: (t: string) => Promise<unknown[]>) => rows('select versao, (select count(*) from TC_2) n from TC_2_VERSAO');
const ANALISES_STORED = [{ versao: ANALISES_VERSION, n: 597 }];

describe('AlvetraProvider bootstrap', () => {
  it('on first start sends 2, imports the 597 foods and then sends 1', async () => {
    const { states, messages, reader, rows } = await start();
    // undefined is the channel's value before a code is sent, 2 goes out when data has to be
    // imported and 1 when the app is ready. A start that imports nothing therefore gives
    // [undefined, 1].
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([]);
    // The check is read before the two scripts it is held against, and none of the three is read
    // twice.
    expect(reader.paths).toEqual(['../assets/data-check.json', '../assets/db.sql', '../assets/analises.sql']);
    expect(await rows('select version from TC_0')).toEqual([{ version: 2 }]);
    expect(await rows('select count(*) n, sum(fav) f from TC_DS')).toEqual([{ n: 597, f: 0 }]);
    expect(await rows('select rowid, DS from TC_DS where rowid in (1, 597)')).toEqual([
      { rowid: 1, DS: 'Abacate, cru' },
      { rowid: 597, DS: 'Óleo, de soja' },
    ]);
    expect(await rows('select rowid, Umidade, EnergiaKcal, Sodio from TC_1 where rowid=1')).toEqual([
      { rowid: 1, Umidade: 8380, EnergiaKcal: 9600, Sodio: -1 },
    ]);
    expect(await analisesStored(rows)).toEqual(ANALISES_STORED);
    // sqlite_master also lists the indexes SQLite makes for unique constraints, so a constraint
    // that needs one would add a name here.
    expect(await rows("select name from sqlite_master where type='index' order by name")).toEqual([{ name: 'REFEICAO_ALIMENTO_IDX' }, { name: 'TC_DS_IDX' }]);
  });

  // The second case stores the version as quoted text, which has to count as version 2 too.
  it.each(['2', "'2'"])('with the stored version %s goes straight to 1 and imports nothing', async (version) => {
    const { states, reader, rows } = await start({ before: [...previous(version), ...ANALISES] });
    expect(states).toEqual([undefined, 1]);
    // Not even the check was read, so a start with current data needs no download.
    expect(reader.paths).toEqual([]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: NAMES.length }]);
  });

  // Lower, higher, NULL, not a number and no row at all: each leads to the import, since the
  // stored version has to be 2 exactly. 'none' makes previous leave TC_0 empty.
  it.each(['1', '3', 'NULL', "'x'", 'none'])('with the stored version %s re-imports and keeps the favourites on their foods', async (version) => {
    const { states, messages, rows } = await start({ before: previous(version) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 597 }]);
    // These are the stars previous sets by default. The old and new data hold the same names at
    // the same places here, so they return to the same rowids.
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 2 }]);
  });

  it('re-imports one favourite with a single update', async () => {
    // One star is the smallest list that has to be marked again after the import.
    const { rows } = await start({ before: previous('1', [7]) });
    expect(await favourites(rows)).toEqual([{ rowid: 7 }]);
  });

  it('without a data script on a first start says where and is not ready; the next start imports', async () => {
    const { states, messages, rows, sql } = await start({ reader: new ScriptReader(null) });
    // 2 is sent before the script is read, so a failed first import leaves the channel there and 1
    // does not follow.
    expect(states).toEqual([undefined, 2]);
    expect(messages).toEqual([
      'Path not found with error: {"name":"AssetReadError","message":"http://localhost/assets/db.sql: HTTP 404","url":"http://localhost/assets/db.sql","status":404}',
    ]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 0 }]);
    // The same service is passed on, so this start meets the empty tables the failed one created,
    // not a missing database.
    const next = await start({ sql });
    expect(next.states).toEqual([undefined, 2, 1]);
    expect(await next.rows('select count(*) n from TC_DS')).toEqual([{ n: 597 }]);
  });

  // Both failures are found before a row is stored: the first when the file is read, the second at
  // its first line, as when a server answers an unknown path with its HTML page.
  it.each([
    [
      'a missing data script',
      null,
      '{"name":"AssetReadError","message":"http://localhost/assets/db.sql: HTTP 404","url":"http://localhost/assets/db.sql","status":404}',
    ],
    [
      'a page in place of the data script',
      '<!doctype html><html>…</html>',
      '{"name":"DataScriptError","message":"../assets/db.sql does not begin with the line of data version 2"}',
    ],
  ])('after %s on a first start offers to try again, and the try imports without a reload', async (_, text, json) => {
    const reader = new ScriptReader(text);
    const { provider, states, messages, rows } = await start({ reader });
    const failures: unknown[] = [];
    // This listener comes after the start and still receives 'data', so startFailure replays its
    // latest value.
    provider.startFailure.subscribe((failure) => failures.push(failure));
    expect(messages).toEqual([`Path not found with error: ${json}`]);
    expect(failures).toEqual(['data']);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 0 }]);

    // The provider reads through this same object, so the change looks to it like a download that
    // works again.
    reader.text = DATA_SCRIPT;
    await provider.retryStart();
    // The undefined withdraws the offer to try again. In states, the second 2 belongs to the
    // repeated import.
    expect(failures).toEqual(['data', undefined]);
    expect(states).toEqual([undefined, 2, 2, 1]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 597 }]);
  });

  it('when SQLite itself was not downloaded says so, offers to try again, and the try opens the database', async () => {
    let refusals = 1;
    const sql = new (class extends MemorySqlDatabaseService {
      override openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
        // The first call finds refusals at 1 and is refused; the retry finds 0 and falls through
        // to the ordinary in-memory database.
        if (refusals-- > 0) return Promise.reject(new SqlError('http://localhost/sqlite/sqlite3.wasm: HTTP 500', 'download', undefined, 'wasm'));
        return super.openDatabase(options);
      }
    })();
    const { provider, states, messages } = await start({ sql });
    const failures: unknown[] = [];
    provider.startFailure.subscribe((failure) => failures.push(failure));
    // The third argument of SqlError is undefined, and JSON.stringify leaves such properties out,
    // so kind and reason follow the message directly.
    expect(messages).toEqual([
      '<db_init_db> Erro: \n{"name":"SqlError","message":"http://localhost/sqlite/sqlite3.wasm: HTTP 500","kind":"download","reason":"wasm"}',
    ]);
    expect(failures).toEqual(['wasm']);
    await provider.retryStart();
    // There is a single 2: the first attempt failed at the opening, before an import could begin,
    // and sent no code.
    expect(states).toEqual([undefined, 2, 1]);
  });

  // Gives a whole index, so a text of 11 characters is cut at 8. One case cuts db.sql right there,
  // inside a statement. The other goes back to the nearest line end and keeps it, so what remains
  // still consists of whole lines and its size has to give it away.
  const atEighty = (text: string) => Math.floor(text.length * 0.8);
  /** The committed check, and a script or a check that does not match it. */
  const NOT_AS_CHECKED: [string, () => ScriptReader, RegExp][] = [
    ['db.sql cut inside a statement', () => new ScriptReader(DATA_SCRIPT.slice(0, atEighty(DATA_SCRIPT)), ANALISES_SCRIPT, DATA_CHECK), /db\.sql: \d+ bytes/],
    [
      'db.sql cut at a line end',
      () => new ScriptReader(DATA_SCRIPT.slice(0, DATA_SCRIPT.lastIndexOf('\n', atEighty(DATA_SCRIPT)) + 1), ANALISES_SCRIPT, DATA_CHECK),
      /db\.sql: \d+ bytes/,
    ],
    ['analises.sql changed', () => new ScriptReader(DATA_SCRIPT, ANALISES_SCRIPT.replace('-3', '-4'), DATA_CHECK), /analises\.sql: \d+ bytes/],
    ['a check cut short', () => new ScriptReader(DATA_SCRIPT, ANALISES_SCRIPT, DATA_CHECK.slice(0, 100)), /data-check\.json is not the check/],
    [
      'a check whose rows the script does not give',
      () => new ScriptReader(DATA_SCRIPT, ANALISES_SCRIPT, DATA_CHECK.replace('"TC_1": 597', '"TC_1": 596')),
      /TC_1 holds 597 rows after the import, not the 596/,
    ],
  ];

  // The table holds functions that make a reader, so the two tests using it do not share one and
  // its recorded paths.
  it.each(NOT_AS_CHECKED)('with %s, a first start stores nothing and offers to try again', async (_, reader, why) => {
    const { provider, messages, rows } = await start({ reader: reader() });
    const failures: unknown[] = [];
    provider.startFailure.subscribe((failure) => failures.push(failure));
    // The same error name covers all five cases, whether the bytes, the check itself or the row
    // counts disagree; the pattern in why tells them apart.
    expect(messages).toEqual([expect.stringMatching(/^Path not found with error: \{"name":"DataScriptError"/)]);
    expect(messages[0]).toMatch(why);
    expect(failures).toEqual(['data']);
    // Counts cannot be negative, so a sum of 0 means all three tables are empty. For the case
    // found by counting rows after the import, this shows that the rows already inserted were
    // rolled back.
    expect(await rows('select (select count(*) from TC_DS) + (select count(*) from TC_1) + (select count(*) from TC_0) n')).toEqual([{ n: 0 }]);
  });

  it.each(NOT_AS_CHECKED)('with %s, an upgrade keeps the old data and its favourites, and says so in words', async (_, reader) => {
    const { states, messages, rows } = await start({ before: previous('1'), reader: reader() });
    // Unlike a failed first start, this one still ends with 1, because the old data can be listed.
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([UPGRADE_NOT_DOWNLOADED]);
    // The old version number stays with the old data, so the next start will try the upgrade
    // again.
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
  });

  it('without a data script keeps the old data and its favourites', async () => {
    const { states, messages, rows } = await start({ before: previous('1'), reader: new ScriptReader(null) });
    expect(states).toEqual([undefined, 2, 1]);
    // The user reads the same sentence as for a script that does not match its check, not the JSON
    // of the error.
    expect(messages).toEqual([UPGRADE_NOT_DOWNLOADED]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: NAMES.length }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
  });

  it('rolls the whole re-import back when the script fails half-way', async () => {
    // A string pattern replaces its first match alone, so the script runs up to its first insert
    // into TC_1 and fails there. It fails in SQLite and not at the check, as the SqlError below
    // shows.
    const broken = DATA_SCRIPT.replace('insert into TC_1(', 'insert into TC_9(');
    const { states, messages, rows } = await start({ before: previous('1'), reader: new ScriptReader(broken) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toHaveLength(1);
    expect(JSON.parse(messages[0])).toMatchObject({ name: 'SqlError', message: expect.stringContaining('no such table: TC_9') });
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: NAMES.length }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
  });

  it('rolls the re-import back when its commit fails, and leaves the connection outside any transaction', async () => {
    // A deferred foreign key is checked at the commit, which fails after every statement ran, as a full storage's does.
    const refusedAtCommit =
      'create table PAI (id integer primary key); create table FILHO (pai int references PAI (id) deferrable initially deferred); insert into FILHO values (1);';
    const { states, messages, rows, provider } = await start({
      before: ['pragma foreign_keys = on', ...previous('1')],
      importer: new ScriptThenImporter(refusedAtCommit),
    });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([expect.stringContaining('FOREIGN KEY constraint failed')]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    // SQLite refuses a begin while a transaction is open, so this pair passes only if the failed
    // commit was followed by a rollback.
    await provider.orm.ExecuteRaw('begin');
    await provider.orm.ExecuteRaw('rollback');
  });

  it('rolls back when the favourites cannot be marked again, with the data layer reporting it', async () => {
    // raise(abort) undoes the refused statement but leaves the transaction open, so taking back
    // the imported rows is up to the code around it. The trigger is created after the data script
    // and meets the updates that mark the favourites again.
    const refuse = "create trigger no_fav before update on TC_DS begin select raise(abort, 'refused'); end;";
    const { states, messages, rows } = await start({ before: previous('1'), importer: new ScriptThenImporter(refuse) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toHaveLength(1);
    // The s flag lets the dot match line breaks, as the message spans several lines.
    expect(messages[0]).toMatch(/^Erro no acesso ao Banco de Dados!\n\n.*refused/s);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: NAMES.length }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows("select name from sqlite_master where type='trigger'")).toEqual([]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
  });

  // The kind alone does not settle the advice: for 'busy', the reason chooses between closing
  // another tab and a page that has yet to release the data.
  it.each([
    ['busy', 'tab', /^<db_init_db> Erro: \n\{"name":"SqlError".*"kind":"busy".*\}\n\nO Alvetra já está aberto em outra aba/s],
    ['busy', 'handles', /^<db_init_db> Erro: \n.*"reason":"handles".*\}\n\nOutra página do Alvetra neste navegador ainda não liberou os dados/s],
    ['unavailable', undefined, /^<db_init_db> Erro: \n.*"kind":"unavailable".*\n\nEste navegador não oferece o armazenamento local/s],
  ] as const)('when the database is %s (%s) reports it with what to do and never sends 1', async (kind, reason, text) => {
    const refusing = new (class extends SqlDatabaseService {
      openDatabase = () => Promise.reject(new SqlError('cannot open', kind, undefined, reason));
    })();
    const { states, messages } = await start({ sql: refusing });
    // No code is sent, not even 2: without an open database there is nothing to import into.
    expect(states).toEqual([undefined]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(text);
  });
});

describe('AlvetraProvider while another tab holds the database', () => {
  it('says so, goes on when it is let go, and is ready without a reload', async () => {
    const waiting = new (class extends MemorySqlDatabaseService {
      override async openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
        // The callback reports the conflict while the promise is still pending, so the user can be
        // told and the start can go on. A rejection would end this attempt.
        options.waiting?.(new SqlError('O banco de dados está em uso por outra aba ou janela', 'busy', undefined, 'tab'));
        // The pause stands for the time until the other tab lets go.
        await new Promise((resolve) => setTimeout(resolve, 10));
        return super.openDatabase(options);
      }
    })();
    const { states, messages } = await start({ sql: waiting });
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(
      /^<db_init_db> Erro: \n\{.*"kind":"busy".*\}\n\nO Alvetra já está aberto em outra aba ou janela deste navegador\. Feche a outra aba; esta continua sozinha\.$/s,
    );
    // The wait adds no code of its own; the new database is then imported as on a first start.
    expect(states).toEqual([undefined, 2, 1]);
  });
});

describe('AlvetraProvider and new data', () => {
  it('marks the favourites again by name when the new data moves the rows, and drops one whose food is gone', async () => {
    // Old data with one food more at the top: every later food sat one row lower.
    const names = ['Abacate, antigo', ...NAMES.slice(0, 49)];
    // The added food makes old rowids 1, 6 and 41 'Abacate, antigo', NAMES[4] and NAMES[39]. By
    // name the last two belong on rowids 5 and 40 of the new data. The first has no food there and
    // is dropped without a message.
    const { messages, rows } = await start({ before: previous('1', [1, 6, 41], names) });
    expect(messages).toEqual([]);
    expect(await rows('select rowid, DS from TC_DS where fav=1')).toEqual([
      { rowid: 5, DS: NAMES[4] },
      { rowid: 40, DS: NAMES[39] },
    ]);
  });
});

/** The bytes of a stored database holding the data script, with favourites on these rowids. */
async function storedImage(favourites: number[], meals: string[] = [], analises = ANALISES): Promise<Uint8Array> {
  // A service of its own, so the image shares nothing with the database under test.
  const db = await new MemorySqlDatabaseService().openDatabase({ name: 'image', location: 'default' });
  for (const statement of SCHEMA) await db.executeSql(statement);
  await db.executeScript(DATA_SCRIPT);
  // An empty list gives rowid in (), which SQLite accepts and which matches no row.
  await db.executeSql(`update TC_DS set fav=1 where rowid in (${favourites.join(',')})`);
  // The meals need the tables of REFEICAO_SCHEMA, so they follow it. They also follow the data
  // script, which lets a caller slip in a statement that changes the imported data. Passing [] for
  // analises gives data of version 2 without TC_2.
  for (const statement of [...REFEICAO_SCHEMA, ...meals, ...analises]) await db.executeSql(statement);
  return db.engine.exportImage();
}

/** Two meals as the app stores them: "Almoço" (current) with two foods, "Lanche" with one. */
const MEALS = [
  "insert into REFEICAO (nome, atual) values ('Almoço', 1), ('Lanche', 0)",
  "insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values (1, 'Arroz, tipo 1, cozido', 15000), (1, 'Feijão, carioca, cozido', 10000), (2, 'Abacaxi, cru', 12050)",
];

describe('AlvetraProvider and the meals', () => {
  it('keeps them through a re-import of new data', async () => {
    const sql = new MemorySqlDatabaseService();
    // Setting the version back to 1 forces the re-import the meals have to survive.
    sql.store('__taco.db', await storedImage([], [...MEALS, 'update TC_0 set version=1']));
    const { states, rows } = await start({ sql });
    expect(states).toEqual([undefined, 2, 1]);
    expect(await rows(STORED_MEALS)).toEqual(MEAL_ROWS);
  });

  it('writes at the start the grams and names a closed page left typed, none on a food or meal that is no longer theirs, then forgets them', async () => {
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', await storedImage([], MEALS));
    const pending = new MemoryPendingEdits();
    // Foods are numbered across the meals: 1 and 2 are in 'Almoço', 3 is in 'Lanche'. The first
    // edit fits food 2 by meal and name and is written. The second names a food that item 3 does
    // not hold, so its 12050 stays. The third renames meal 2.
    for (const edit of [
      { kind: 'gramas', item: 2, refeicao: 1, DS: 'Feijão, carioca, cozido', centigramas: 33_300 },
      { kind: 'gramas', item: 3, refeicao: 2, DS: 'Outro alimento', centigramas: 100 },
      { kind: 'nome', refeicao: 2, nome: 'Lanche da tarde' },
    ] as const)
      pending.keep(edit);
    const { rows } = await start({ sql, providers: [{ provide: PendingEdits, useValue: pending }] });
    expect(await rows('select nome, centigramas from REFEICAO join REFEICAO_ALIMENTO on refeicao = REFEICAO.rowid order by REFEICAO_ALIMENTO.rowid')).toEqual([
      { nome: 'Almoço', centigramas: 15_000 },
      { nome: 'Almoço', centigramas: 33_300 },
      { nome: 'Lanche da tarde', centigramas: 12_050 },
    ]);
    // The edit that was not applied is forgotten as well, so it does not return at the next start.
    expect(pending.list()).toEqual([]);
  });

  it('rescues them from a damaged database with the favourites, puts them back once and counts them in the notice', async () => {
    const sql = new MemorySqlDatabaseService();
    // Overwrites bytes 49152 to 57343, the seventh page. The stars on 5, 40 and 597 and the meals
    // lie on other pages and can still be read.
    sql.store('__taco.db', scramble(await storedImage([5, 40, 597], MEALS), 6 * PAGE, 7 * PAGE));
    const { messages, rows } = await start({ sql });
    expect(messages).toEqual([
      'Os dados do Alvetra neste aparelho estavam danificados e foram recriados. 3 favoritos foram mantidos. 2 refeições foram mantidas.',
    ]);
    expect(await rows(STORED_MEALS)).toEqual(MEAL_ROWS);
    // A rebuild cut off after the meals were back, before it ended, puts none back twice.
    const db = await sql.openDatabase({ name: '__taco.db', location: 'default' });
    // Leaves a rescue aside although its meals are already in the tables. Its 'Almoço' has no
    // foods, so putting it back again would change the rows compared below.
    await db.keepAside('rescued', JSON.stringify({ favourites: [], meals: [{ nome: 'Almoço', atual: 1, foods: [] }] }));
    await start({ sql });
    expect(await rows(STORED_MEALS)).toEqual(MEAL_ROWS);
  });

  /** Three meals, 450 foods in them: the foods' table spans several leaves under an interior page. */
  const MANY = [
    "insert into REFEICAO (rowid, nome, atual) values (1, 'Café', 0), (2, 'Almoço', 1), (3, 'Jantar', 0)",
    'with recursive n(i) as (select 1 union all select i + 1 from n where i < 450) ' +
      'insert into REFEICAO_ALIMENTO (rowid, refeicao, DS, centigramas) select i, (i - 1) / 150 + 1, (select DS from TC_DS where rowid = i % 597 + 1), i * 100 from n',
  ];
  // The inner count gives 0 for a meal whose foods were lost, where a plain join would leave that
  // meal out.
  const NAMED = 'select rowid, nome, (select count(*) from REFEICAO_ALIMENTO where refeicao = REFEICAO.rowid) foods from REFEICAO order by rowid';

  // Without the interior page there is no way down to the foods' leaves, so none is kept. One lost
  // leaf costs part of the 450. With the meals' own table gone the foods survive and still carry
  // the numbers 1 to 3 of their meals, which come back under the name 'Refeição'.
  it.each([
    ["the foods' table whole", 'REFEICAO_ALIMENTO', 'internal', ['Café', 'Almoço', 'Jantar'], (n: number) => n === 0],
    ["one leaf of the foods' table", 'REFEICAO_ALIMENTO', 'leaf', ['Café', 'Almoço', 'Jantar'], (n: number) => n > 150 && n < 450],
    ["the meals' table", 'REFEICAO', 'leaf', ['Refeição', 'Refeição', 'Refeição'], (n: number) => n === 450],
  ])('with %s damaged, rescues each meal and food that still reads, and counts the meals', async (_, table, kind, names, foodsKept) => {
    const image = await storedImage([5, 40], MANY);
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', image);
    const stored = await sql.openDatabase({ name: '__taco.db', location: 'default' });
    // dbstat tells which table a page belongs to and whether it is an interior page or a leaf.
    // Looking the page up keeps the test independent of where SQLite placed the table; the lowest
    // number is taken.
    const [{ pageno }] = (await stored.executeSql(`select pageno from dbstat where name = '${table}' and pagetype = '${kind}' order by pageno limit 1`)).rows;
    const damaged = new MemorySqlDatabaseService();
    // Page numbers begin at 1, so page n covers the bytes from (n - 1) * PAGE up to n * PAGE.
    damaged.store('__taco.db', scramble(image, (Number(pageno) - 1) * PAGE, Number(pageno) * PAGE));
    const { messages, rows } = await start({ sql: damaged });
    expect(messages).toEqual([
      'Os dados do Alvetra neste aparelho estavam danificados e foram recriados. 2 favoritos foram mantidos. 3 refeições foram mantidas.',
    ]);
    const meals = await rows(NAMED);
    expect(meals.map((meal) => meal['nome'])).toEqual(names);
    // How many foods a leaf holds depends on the lengths of their names, so that case is checked
    // by a range and not by a number.
    expect(foodsKept(meals.reduce((n, meal) => n + Number(meal['foods']), 0))).toBe(true);
  });

  it('with both its tables past reading, says that none could be kept', async () => {
    const image = await storedImage([5], MEALS);
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', image);
    const stored = await sql.openDatabase({ name: '__taco.db', location: 'default' });
    // Pages of both tables are taken whatever their type. The reduce below damages them in turn,
    // handing the scrambled copy on to the next step.
    const pages = (await stored.executeSql("select pageno from dbstat where name in ('REFEICAO', 'REFEICAO_ALIMENTO') order by pageno")).rows.map((row) =>
      Number(row['pageno']),
    );
    const damaged = new MemorySqlDatabaseService();
    damaged.store(
      '__taco.db',
      pages.reduce((bytes, page) => scramble(bytes, (page - 1) * PAGE, page * PAGE), image),
    );
    const { messages } = await start({ sql: damaged });
    // The loss is announced because the tables were there and could not be read. Where they were
    // readable and empty, the notice leaves meals out.
    expect(messages).toEqual([
      'Os dados do Alvetra neste aparelho estavam danificados e foram recriados. 1 favorito foi mantido. Nenhuma refeição pôde ser recuperada.',
    ]);
  });
});

describe('AlvetraProvider and TC_2', () => {
  it('imports it once into data of version 2 stored without it, keeping the favourites and the meals', async () => {
    const sql = new MemorySqlDatabaseService();
    // With [] the tables TC_2 and TC_2_VERSAO are missing while TC_0 already says 2, so the
    // version of the foods alone cannot tell that an import is due.
    sql.store('__taco.db', await storedImage([5, 40], MEALS, []));
    const { states, messages, rows } = await start({ sql });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([]);
    expect(await analisesStored(rows)).toEqual(ANALISES_STORED);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows(STORED_MEALS)).toEqual(MEAL_ROWS);
    const again = await start({ sql });
    expect(again.states).toEqual([undefined, 1]);
    // Once stored with its version, TC_2 asks for no further download.
    expect(again.reader.paths).toEqual([]);
  });

  // A stored TC_2 is accepted by its version and by its number of rows: another version, rows
  // missing under the right version, or no version row each bring a new import.
  it.each([
    ['of another version', `update TC_2_VERSAO set versao = ${ANALISES_VERSION - 1}`],
    ['with rows missing', 'delete from TC_2 where rowid > 500'],
    ['without its version', 'delete from TC_2_VERSAO'],
  ])('imports it again when the stored one is %s', async (_, tamper) => {
    // The tampering statement comes last because current first has to create and fill the tables
    // it alters.
    const { states, rows } = await start({ before: [...current([7]), tamper] });
    expect(states).toEqual([undefined, 2, 1]);
    expect(await analisesStored(rows)).toEqual(ANALISES_STORED);
    expect(await favourites(rows)).toEqual([{ rowid: 7 }]);
  });

  it('is imported with the data or not at all: without its script a first start imports nothing and offers to try again', async () => {
    // db.sql can be read here; the null makes just the reading of analises.sql fail.
    const reader = new ScriptReader(DATA_SCRIPT, null);
    const { provider, states, messages, rows } = await start({ reader });
    const failures: unknown[] = [];
    provider.startFailure.subscribe((failure) => failures.push(failure));
    expect(messages).toEqual([
      'Path not found with error: {"name":"AssetReadError","message":"http://localhost/assets/analises.sql: HTTP 404","url":"http://localhost/assets/analises.sql","status":404}',
    ]);
    expect(failures).toEqual(['data']);
    // db.sql was at hand, yet none of its foods were stored, as the two scripts go in together.
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 0 }]);
    // A page in place of the script takes the second attempt past the reading and lets it fail at
    // the first line, which adds a second message.
    reader.analises = '<!doctype html>';
    await provider.retryStart();
    expect(messages[1]).toBe(
      'Path not found with error: {"name":"DataScriptError","message":"../assets/analises.sql does not begin with the line of data version 1"}',
    );
    reader.analises = ANALISES_SCRIPT;
    await provider.retryStart();
    // Taking the last code leaves aside how many times 2 was sent over the three attempts.
    expect(states.at(-1)).toBe(1);
    expect(await analisesStored(rows)).toEqual(ANALISES_STORED);
  });

  it('rolls the data back with it when its script fails half-way', async () => {
    // Without the m flag, $ is the end of the whole text, so the statement on the missing table
    // TC_9 comes last, after the other lines have run.
    const broken = ANALISES_SCRIPT.replace(/\n.*$/, '\ninsert into TC_9 values (1);\n');
    const { states, rows } = await start({ before: previous('1'), reader: new ScriptReader(DATA_SCRIPT, broken) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
    // SQLite creates tables within a transaction like any other change, so a rollback removes them
    // together with their rows. The pattern covers TC_2 and TC_2_VERSAO.
    expect(await rows("select count(*) n from sqlite_master where name like 'TC_2%'")).toEqual([{ n: 0 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
  });
});

/**
 * Offsets into an image are worked out from this, so it has to equal the page size of the
 * databases exported here; otherwise the damage would land on other pages.
 */
const PAGE = 8192;
/**
 * Returns a changed copy and leaves the image as it was. The bytes follow from their offset, so a
 * run repeats exactly: offset 49152 becomes 7 and the next one 38.
 */
const scramble = (image: Uint8Array, from: number, to: number) => image.map((byte, i) => (i >= from && i < to ? (i * 31 + 7) & 255 : byte));

describe('AlvetraProvider with a damaged database', () => {
  // kept is the number of stars that can still be read: none when the whole file is overwritten or
  // just its first two pages are left, three of four when one leaf is lost.
  it.each([
    ['overwritten', (image: Uint8Array) => scramble(image, 0, image.length), 0],
    ['truncated', (image: Uint8Array) => image.slice(0, 2 * PAGE), 0],
    // The leaf of TC_DS that holds rowids 211 to 442: the favourite on rowid 300 is lost with it.
    ['damaged in the middle', (image: Uint8Array) => scramble(image, 6 * PAGE, 7 * PAGE), 3],
  ])('%s: imports the data again, keeps the favourites it can still read, and says so', async (_, damage, kept) => {
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', damage(await storedImage([5, 40, 300, 597])));
    const { states, messages, rows } = await start({ sql });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([
      // A file that gives nothing may have held meals too: none could be read.
      `Os dados do Alvetra neste aparelho estavam danificados e foram recriados. ${kept === 0 ? 'Nenhum favorito pôde ser recuperado. Nenhuma refeição pôde ser recuperada.' : `${kept} favoritos foram mantidos.`}`,
    ]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 597 }]);
    expect(await rows('select rowid from TC_DS where fav=1')).toEqual(kept ? [{ rowid: 5 }, { rowid: 40 }, { rowid: 597 }] : []);
    expect(await rows('pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('damaged in the middle, fails the plain favourites query but reads the rows around the damage', async () => {
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', scramble(await storedImage([5]), 6 * PAGE, 7 * PAGE));
    const db = await sql.openDatabase({ name: '__taco.db', location: 'default' });
    // A query on fav has no index to use and scans the table, so it meets the damaged leaf and
    // fails. The lookup by rowid below goes down to a single leaf and still answers, which is what
    // makes a rescue around the damage possible.
    await expect(db.executeSql('select rowid from TC_DS where fav=1')).rejects.toThrow(/malformed/);
    expect((await db.executeSql('select fav from TC_DS where rowid=5')).rows).toEqual([{ fav: 1 }]);
  });
});

describe('AlvetraProvider with a stored database that is not what the data script makes', () => {
  const rebuilt = (kept: string) => [`Os dados do Alvetra neste aparelho estavam danificados e foram recriados. ${kept}`];
  // SQLite reads these databases without an error; what is wrong is their content. A missing
  // column, missing rows or other columns lead to a rebuild, while a missing name index alone does
  // not.
  it.each([
    ['without the fav column', ['alter table TC_DS drop column fav'], rebuilt('Nenhum favorito pôde ser recuperado.'), []],
    ['with empty tables', ['delete from TC_DS', 'delete from TC_1'], rebuilt('Nenhum favorito pôde ser recuperado.'), []],
    ['with compositions missing', ['delete from TC_1 where rowid > 500'], rebuilt('2 favoritos foram mantidos.'), [{ rowid: 5 }, { rowid: 40 }]],
    [
      'with a table of other columns',
      ['drop table TC_1', 'create table TC_1 (Umidade int)'],
      rebuilt('2 favoritos foram mantidos.'),
      [{ rowid: 5 }, { rowid: 40 }],
    ],
    ['without the name index', ['drop index TC_DS_IDX'], [], [{ rowid: 5 }, { rowid: 40 }]],
  ])('%s (version 2): rebuilds it as a damaged one', async (_, tamper, said, kept) => {
    const { states, messages, rows } = await start({ before: [...current(), ...tamper] });
    expect(messages).toEqual(said);
    // said also decides what else to expect: a notice goes with a rebuild and its code 2, and an
    // empty list means the stored data was kept and the start went straight to 1.
    expect(states).toEqual(said.length > 0 ? [undefined, 2, 1] : [undefined, 1]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: said.length > 0 ? 597 : NAMES.length }]);
    expect(await favourites(rows)).toEqual(kept);
  });
});

describe('AlvetraProvider after a rebuild cut off', () => {
  // The foods on rowids 5, 40 and 597, one above their places in NAMES. They are kept by name, so
  // they can be marked again even if new data moves the rows.
  const RESCUED = [NAMES[4], NAMES[39], NAMES[596]];
  const notice = 'Os dados do Alvetra neste aparelho estavam danificados e foram recriados. 3 favoritos foram mantidos.';

  it('before its import was in: imports again, marks what it had rescued and says so once', async () => {
    const sql = new MemorySqlDatabaseService();
    // The star on 300 lies on the damaged page, which leaves three to rescue.
    sql.store('__taco.db', scramble(await storedImage([5, 40, 300, 597]), 6 * PAGE, 7 * PAGE));
    // The data script cannot be read: the damaged data is gone, the import never comes in.
    const cut = await start({ sql, reader: new ScriptReader(null) });
    expect(cut.states).toEqual([undefined, 2]);
    expect(await cut.rows('select count(*) n from TC_DS')).toEqual([{ n: 0 }]);
    // The rescue was put aside before the damaged data went, so the names outlast an import that
    // fails.
    expect(JSON.parse((await (await sql.openDatabase({ name: '__taco.db', location: 'default' })).aside('rescued')) ?? '')).toEqual({
      favourites: RESCUED,
      meals: { refeicoes: [], ilegiveis: false },
    });

    const next = await start({ sql });
    expect(next.states).toEqual([undefined, 2, 1]);
    // The notice waits for the start that completes the rebuild, and its count comes from what was
    // put aside.
    expect(next.messages).toEqual([notice]);
    expect(await favourites(next.rows)).toEqual([{ rowid: 5 }, { rowid: 40 }, { rowid: 597 }]);
    const again = await start({ sql });
    expect(again.messages).toEqual([]);
    // With the import in and the rescue used up, the third start is an ordinary one.
    expect(again.states).toEqual([undefined, 1]);
  });

  it('after its import was in: says so once and imports nothing', async () => {
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', await storedImage([5, 40, 597]));
    // Places a rescue beside data that already holds its three stars, the state left by a rebuild
    // that stopped between its import and its last step. meals is a plain array here, not the
    // object seen in the test above, and the start takes it too.
    await (await sql.openDatabase({ name: '__taco.db', location: 'default' })).keepAside('rescued', JSON.stringify({ favourites: RESCUED, meals: [] }));
    const next = await start({ sql });
    expect(next.states).toEqual([undefined, 1]);
    expect(next.messages).toEqual([notice]);
    // Once told, the rescue is forgotten, so a further start does not repeat the notice.
    expect(await (await sql.openDatabase({ name: '__taco.db', location: 'default' })).aside('rescued')).toBeUndefined();
  });

  it.each([
    ['not shown yet', undefined, [notice]],
    ['shown, the page closed before it was forgotten', 'n1', []],
  ])('after its rescue was forgotten, its notice %s: shown once at most, then forgotten', async (_, shownId, said) => {
    const sql = new MemorySqlDatabaseService();
    sql.store('__taco.db', await storedImage([5, 40, 597]));
    const stored = await sql.openDatabase({ name: '__taco.db', location: 'default' });
    await stored.keepAside('notice', JSON.stringify({ id: 'n1', text: notice }));
    const shown = new MemoryShownNotice();
    // The mark holds the id of a notice that was shown. With undefined the stored notice is still
    // due; with 'n1', equal to its id, it is only cleared away.
    shown.set(shownId);
    const next = await start({ sql, providers: [{ provide: ShownNotice, useValue: shown }] });
    expect(next.messages).toEqual(said);
    // Both are gone in either case, so neither the text nor a leftover mark reaches a later start.
    expect({ kept: await stored.aside('notice'), mark: shown.get() }).toEqual({ kept: undefined, mark: undefined });
    // No mark is handed over here, so the silence comes from the notice itself being gone.
    expect((await start({ sql })).messages).toEqual([]);
  });
});

/** The in-memory databases, with the statements that match `failing` refused as a full storage would. */
class FullStorage extends MemorySqlDatabaseService {
  /**
   * The pattern must carry no g or y flag: test would then remember its position between calls and
   * could miss a match.
   */
  constructor(private readonly failing: RegExp) {
    super();
  }
  override async openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
    const db = await super.openDatabase(options);
    // The originals are bound before the replacements are set below; otherwise the wrappers would
    // call themselves.
    const run = db.executeSql.bind(db);
    const script = db.executeScript.bind(db);
    const batch = db.executeBatch.bind(db);
    const full = () => Promise.reject(new SqlError('disk I/O error', 'full', 10));
    db.executeSql = (text, params) => (this.failing.test(text) ? full() : run(text, params));
    db.executeScript = (text) => (this.failing.test(text) ? full() : script(text));
    // One matching statement refuses the whole batch before any of it runs, as a transaction that
    // fails would leave nothing behind.
    db.executeBatch = (statements) => (statements.some(({ sql }) => this.failing.test(sql)) ? full() : batch(statements));
    return db;
  }
}

describe('AlvetraProvider with a full storage', () => {
  it('on a first import says the storage is full and is not ready; the next start tries again', async () => {
    // Without the m flag, ^ is the start of the text handed over, so a statement or script is
    // refused when it begins with this insert.
    const sql = new FullStorage(/^insert into TC_0/);
    const { states, messages } = await start({ sql });
    expect(states).toEqual([undefined, 2]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(
      /^\{"name":"SqlError".*"kind":"full".*\}\n\nO armazenamento deste aparelho está cheio\. Libere espaço e abra o Alvetra de novo\.$/s,
    );
    // The pattern matches just an empty text, so this storage takes what the import writes.
    const next = await start({ sql: new FullStorage(/^$/) });
    expect(next.states).toEqual([undefined, 2, 1]);
  });

  it('puts back and announces again the stored flag of a star it could not write, and says why', async () => {
    const { provider, messages, rows } = await start({ sql: new FullStorage(/^update TC_DS set fav=/) });
    const [row] = await provider.searchAlimento(0, 0, 0);
    // The tap has already changed the flag on the item, while the stored row still holds 0.
    const item = { ...row, fav: 1, tipo_ds: '', s_energia: '', s_ref: '', class: '' } as AlimentoItem;
    const seen: number[] = [];
    // The guard skips the undefined the channel starts with, so seen holds announced flags alone.
    provider.favEvent.subscribe((v) => v && seen.push(v.fav));
    // A failed write resolves to false and does not reject, so a caller learns of it from the
    // result.
    await expect(provider.setFavorito(item)).resolves.toBe(false);
    expect(item.fav).toBe(0);
    // The star is announced as soon as it is tapped; after the refusal the stored flag is
    // announced again, and listeners put the old star back.
    expect(seen).toEqual([1, 0]);
    expect(messages).toEqual(['Não foi possível guardar o favorito. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.']);
    expect(await rows('select count(*) n from TC_DS where fav=1')).toEqual([{ n: 0 }]);
  });
});

describe('AlvetraProvider after the site data was deleted under it', () => {
  it('imports the data again, writes the star, says what happened and lists again', async () => {
    // The first star write meets the deleted data.
    const sql = new ClearedUnder((text) => text.startsWith('update TC_DS set fav='));
    // The star on 40 is in the stored data but was not listed by the app, so it goes with the
    // deleted data. The final check finds the star tapped here and no other.
    const { provider, messages, rows } = await start({ before: current([40]), sql });
    let relisted = 0;
    provider.databaseReopened.subscribe(() => relisted++);
    // The last argument skips six foods, which makes this the food on rowid 7.
    const [row] = await provider.searchAlimento(0, 0, 6);
    const item = { ...row, fav: 1, tipo_ds: '', s_energia: '', s_ref: '', class: '' } as AlimentoItem;
    // true although the first write met the deleted data: the star was written again to the new
    // database.
    await expect(provider.setFavorito(item)).resolves.toBe(true);
    // The app held no favourite, and no meal of the user's: nothing else to say.
    expect(messages).toEqual(['Os dados do Alvetra foram apagados deste navegador enquanto o app estava aberto e foram criados de novo.']);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 597 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 7 }]);
    // A count of 1 also shows that subscribing by itself delivers nothing on this channel.
    expect(relisted).toBe(1);
  });
});

describe('AlvetraProvider where nothing can be kept', () => {
  it.each([
    [
      'blocked',
      /^O armazenamento de dados deste site está bloqueado nas configurações do navegador\. O Alvetra funciona, mas os favoritos não serão guardados nesta janela\./,
    ],
    ['private', /^Este navegador não guarda dados nesta janela \(uma janela privada, por exemplo\)\./],
    ['unsupported', /^Este navegador não oferece o armazenamento local de que o Alvetra precisa\. O Alvetra funciona/],
    ['full', /^O armazenamento deste aparelho está cheio\. O Alvetra abriu os dados guardados, mas não poderá guardar novos favoritos/],
  ] as const)('says once, before the list, that favourites are not kept (%s)', async (cause, text) => {
    // All four causes come with the same memory mode, and the import still runs through to 1; the
    // cause decides the sentence alone.
    const { states, messages } = await start({ sql: new MemorySqlDatabaseService({ mode: 'memory', cause }) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(text);
  });

  it('says nothing where the database is kept in IndexedDB', async () => {
    // The cause 'private' brings a warning in memory mode, but not here, where the database has a
    // place to stay.
    const { messages } = await start({ sql: new MemorySqlDatabaseService({ mode: 'indexeddb', cause: 'private' }) });
    expect(messages).toEqual([]);
  });

  it('says once that favourites last only while the window is open where the file system was refused for security', async () => {
    // In IndexedDB mode 'blocked' does not bring the text about browser settings it has in memory
    // mode; it brings one about a private window.
    const { states, messages } = await start({ sql: new MemorySqlDatabaseService({ mode: 'indexeddb', cause: 'blocked' }) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([
      'Esta parece ser uma janela privada: os favoritos ficam guardados só enquanto ela estiver aberta. Para guardá-los de vez, abra o Alvetra numa janela comum.',
    ]);
  });
});

describe('AlvetraProvider and star taps a closed page left pending', () => {
  it('writes them at the next start, by name and in order, then forgets them', async () => {
    const pending = new MemoryPendingFavourites();
    pending.add({ DS: NAMES[4], fav: 1 });
    pending.add({ DS: NAMES[39], fav: 1 });
    // Food 40 is starred in the stored data and its last tap takes the star off, so the expected
    // result needs that 0 to be written after the 1 before it.
    pending.add({ DS: NAMES[39], fav: 0 });
    const { rows } = await start({ before: current([40]), pending });
    expect(await favourites(rows)).toEqual([{ rowid: 5 }]);
    expect(pending.list()).toEqual([]);
  });

  it('writes thousands in one transaction, one update per food, its last flag', async () => {
    const pending = new MemoryPendingFavourites();
    // The food changes with i % 3 and the flag with i % 2, so all three foods receive both flags
    // many times and just the last one may count.
    for (let i = 0; i < 5000; i++) pending.add({ DS: NAMES[i % 3], fav: i % 2 });
    const counting = new (class extends MemorySqlDatabaseService {
      readonly statements: string[] = [];
      override async openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
        const db = await super.openDatabase(options);
        const run = db.executeSql.bind(db);
        const batch = db.executeBatch.bind(db);
        db.executeSql = (sql, params) => (this.statements.push(sql), run(sql, params));
        // A batch is recorded as one joined string, so the single entry expected below means three
        // updates in one batch and not three separate calls.
        db.executeBatch = (statements) => (this.statements.push(statements.map(({ sql }) => sql).join('; ')), batch(statements));
        return db;
      }
    })();
    const { rows } = await start({ sql: counting, pending });
    const writes = counting.statements.filter((sql) => sql.includes('set fav='));
    expect(writes).toEqual([Array(3).fill('update TC_DS set fav=? where DS=?').join('; ')]);
    // The last taps: 4998 un-marks food 1, 4999 marks food 2, 4997 marks food 3.
    expect(await favourites(rows)).toEqual([{ rowid: 2 }, { rowid: 3 }]);
    expect(pending.list()).toEqual([]);
  });

  it('keeps them for the next start when they cannot be written', async () => {
    const pending = new MemoryPendingFavourites();
    pending.add({ DS: NAMES[4], fav: 1 });
    // The stored data is current, so no import is needed; the start comes to the pending tap and
    // is refused at its update.
    const { messages } = await start({ before: current([]), sql: new FullStorage(/^update TC_DS set fav=/), pending });
    expect(pending.list()).toEqual([{ DS: NAMES[4], fav: 1 }]);
    // The refusal stays without a message, and the tap is still there for the next start.
    expect(messages).toEqual([]);
  });

  it('keeps a tap pending exactly while its write is under way', async () => {
    const pending = new MemoryPendingFavourites();
    const { provider, rows } = await start({ before: current([]), pending });
    const item = { rowid: 7, DS: NAMES[6], fav: 1 } as AlimentoItem;
    // Not awaited yet: the list on the next line is read while the write is under way, so the tap
    // must have been added before setFavorito first gave up control. A page closed at this moment
    // would leave it behind.
    const write = provider.setFavorito(item);
    expect(pending.list()).toEqual([{ DS: NAMES[6], fav: 1 }]);
    await write;
    expect(pending.list()).toEqual([]);
    expect(await favourites(rows)).toEqual([{ rowid: 7 }]);
  });
});

describe('AlvetraProvider state channel', () => {
  const item = (rowid: number) => ({ rowid, DS: `food ${rowid}` }) as AlimentoItem;

  it('replays the latest code to a late listener and carries every code sent', async () => {
    const { provider } = await start({ before: current() });
    const late: (number | undefined)[] = [];
    provider.getState().subscribe((s) => late.push(s));
    expect(late).toEqual([1]);
    provider.gotoAlimentoDetail(item(1));
    provider.gotoAlimentoDetail(item(2));
    provider.gotoAlimentoList();
    // Choosing a second food sends 1000 once more. Equal codes in a row are passed on, or the
    // request for the second food would go unheard.
    expect(late).toEqual([1, 1000, 1000, 2000]);
    const later: (number | undefined)[] = [];
    provider.getState().subscribe((s) => later.push(s));
    // A listener that comes later gets the latest code and none of those before it.
    expect(later).toEqual([2000]);
  });

  it('keeps the food chosen last for the detail screen', async () => {
    const { provider } = await start({ before: current() });
    expect(provider.getParams('item')).toBeUndefined();
    const first = item(1);
    const second = item(2);
    provider.gotoAlimentoDetail(first);
    provider.gotoAlimentoDetail(second);
    // toBe compares identity: the detail screen is given the very object that was chosen, not a
    // copy, so a change on one shows on the other.
    expect(provider.getParams('item')).toBe(second);
  });

  it('starts the favourite channel without a value', async () => {
    const { provider } = await start({ before: current() });
    const seen: unknown[] = [];
    provider.favEvent.subscribe((v) => seen.push(v));
    expect(seen).toEqual([undefined]);
  });
});

/**
 * A feature of its own, as an index over the names or a data table of its
 * own would plug in: notes on foods, made from the data at every import,
 * and notes of the user's, carried through a rebuild.
 */
class Notas implements DatabaseFeature {
  /**
   * if not exists lets the statement run again over a database that already has the table.
   */
  readonly schema = ['create table if not exists NOTA (DS text not null, texto text not null, minha int not null)'];
  readied = 0;
  failing = false;
  async imported(orm: OrmSession): Promise<void> {
    if (this.failing) throw new Error('notes not made');
    // Clears the notes made from the data before making them again, so a repeated import does not
    // double them. The user's own, with minha = 1, stay.
    await orm.ExecuteRaw('delete from NOTA where minha = 0');
    await orm.ExecuteRaw("insert into NOTA select DS, 'da tabela', 0 from TC_DS where rowid = 1");
  }
  async ready(): Promise<void> {
    this.readied++;
  }
  /**
   * The path through a rebuild: rescue reads what it can from the damaged database, the result is
   * put aside as JSON under key, parse checks it when it is taken up again, restore writes it into
   * the new tables, and count with words gives the notice its sentence, such as '2 notas foram
   * mantidas'.
   */
  readonly kept: KeptData<string[]> = {
    key: 'notas',
    words: { one: 'nota', many: 'notas', feminine: true },
    rescue: async (orm) => (await orm.ExecuteRaw('select texto from NOTA where minha = 1 order by rowid')).rows.map((row) => String(row['texto'])),
    // The value comes from stored JSON, so its shape is not assured. Anything but an array gives
    // undefined, and entries that are not strings are dropped: ['a', 1] becomes ['a'].
    parse: (value) => (Array.isArray(value) ? value.filter((text): text is string => typeof text === 'string') : undefined),
    count: (notes) => notes.length,
    restore: async (orm, notes) => {
      // The notes go in one after the other, which keeps the rowid order rescue reads them by.
      for (const texto of notes) await orm.ExecuteRaw("insert into NOTA values ('', ?, 1)", [texto]);
    },
    held: () => undefined,
  };
}

describe('AlvetraProvider with a feature registered', () => {
  // The instance itself is provided, so a test can set failing beforehand and read readied
  // afterwards.
  const withNotas = (notas: Notas) => [{ provide: Notas, useValue: notas }, provideDatabaseFeature(Notas)];

  it('makes its tables, runs its step inside the import and its ready step once ready', async () => {
    const notas = new Notas();
    const { rows } = await start({ providers: withNotas(notas) });
    expect(await rows('select DS, texto from NOTA')).toEqual([{ DS: 'Abacate, cru', texto: 'da tabela' }]);
    // The ready step may still be under way when start returns, so its count is polled.
    await vi.waitFor(() => expect(notas.readied).toBe(1));
  });

  it('rolls the whole re-import back when its step fails', async () => {
    const notas = Object.assign(new Notas(), { failing: true });
    const { states, messages, rows } = await start({ before: previous('1'), providers: withNotas(notas) });
    expect(states).toEqual([undefined, 2, 1]);
    // The error thrown by the step is shown as it is, and it undoes the data script that ran
    // before it in the same transaction.
    expect(messages).toEqual(['{"name":"Error","message":"notes not made"}']);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
  });

  it('carries its rows through the rebuild of a damaged database, and the notice counts them', async () => {
    const sql = new MemorySqlDatabaseService();
    // The notes travel in the parameter for meals, whose statements run after the data script; the
    // table has to be created before they go in.
    const image = await storedImage([5], [...new Notas().schema, "insert into NOTA values ('', 'sem sal', 1), ('', 'no almoço', 1)"]);
    sql.store('__taco.db', scramble(image, 6 * PAGE, 7 * PAGE));
    const { messages, rows } = await start({ sql, providers: withNotas(new Notas()) });
    expect(messages).toEqual(['Os dados do Alvetra neste aparelho estavam danificados e foram recriados. 1 favorito foi mantido. 2 notas foram mantidas.']);
    // Both texts are back in their old order, and the note made from the data is left out by minha
    // = 1.
    expect(await rows('select texto from NOTA where minha = 1 order by rowid')).toEqual([{ texto: 'sem sal' }, { texto: 'no almoço' }]);
  });
});

import { describe, expect, it } from 'vitest';
import { OrmConnection } from '../data/orm-connection';
import { AssetReader } from '../platform/asset-reader';
import { PlatformReady } from '../platform/platform-ready';
import { SqlDatabase, SqlDatabaseService, SqlError } from '../platform/sql-database';
import { DatabaseScriptImporter, SqlScriptImporter } from '../platform/sql-script-importer';
import { DATA_SCRIPT, ScriptReader, testInjector } from '../testing/fakes';
import { AlimentoItem } from './alimento-item';
import { AlvetraProvider } from './alvetra-provider';

/** Runs the real script, then whatever `after` adds on the same connection. */
class ScriptThenImporter extends DatabaseScriptImporter {
  constructor(private readonly after: string) {
    super();
  }
  override async importSqlToDb(db: SqlDatabase, sql: string): Promise<void> {
    await super.importSqlToDb(db, sql);
    await db.executeScript(this.after);
  }
}

interface Setup {
  /** Statements run on the stored database before the app starts. */
  before?: string[];
  reader?: ScriptReader;
  importer?: SqlScriptImporter;
  sql?: SqlDatabaseService;
}

async function start({ before = [], reader = new ScriptReader(), importer = new DatabaseScriptImporter(), sql }: Setup = {}) {
  let fire!: () => void;
  const ready = new Promise<void>((resolve) => (fire = resolve));
  const t = testInjector([
    OrmConnection,
    AlvetraProvider,
    { provide: PlatformReady, useValue: { ready: () => ready } },
    { provide: AssetReader, useValue: reader },
    { provide: SqlScriptImporter, useValue: importer },
    ...(sql ? [{ provide: SqlDatabaseService, useValue: sql }] : []),
  ]);
  const stored = await t.sql.openDatabase({ name: '__taco.db', location: 'default' });
  for (const statement of before) await stored.executeSql(statement);

  const provider = t.injector.get(AlvetraProvider);
  const states: (number | undefined)[] = [];
  provider.getState().subscribe((s) => states.push(s));
  const readyOrFailed = new Promise<void>((resolve) => {
    provider.getState().subscribe((s) => s === 1 && resolve());
    const alert = t.messages.alert.bind(t.messages);
    t.messages.alert = (text) => {
      alert(text);
      if (text.startsWith('<db_init_db>')) resolve();
    };
  });
  fire();
  await readyOrFailed;
  const rows = async (text: string) => (await stored.executeSql(text)).rows;
  return { provider, states, messages: t.messages.shown, reader, rows };
}

/** A database as an earlier version of the app left it: the data, favourites and a stored version. */
const previous = (version: string, favourites = [5, 40]) => [
  'create table TC_0 (version)',
  'create table TC_DS (DS text, tipo int, energia int, fav int)',
  'create table TC_1 (Umidade int)',
  ...Array.from({ length: 50 }, (_, i) => `insert into TC_DS values ('velho ${i + 1}', 1, 10, ${favourites.includes(i + 1) ? 1 : 0})`),
  ...(version === 'none' ? [] : [`insert into TC_0 values (${version})`]),
];

const favourites = (rows: (t: string) => Promise<unknown[]>) => rows('select rowid from TC_DS where fav=1');

describe('AlvetraProvider bootstrap', () => {
  it('on first start sends 2, imports the 597 foods and then sends 1', async () => {
    const { states, messages, reader, rows } = await start();
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([]);
    expect(reader.paths).toEqual(['../assets/db.sql']);
    expect(await rows('select version from TC_0')).toEqual([{ version: 2 }]);
    expect(await rows('select count(*) n, sum(fav) f from TC_DS')).toEqual([{ n: 597, f: 0 }]);
    expect(await rows('select rowid, DS from TC_DS where rowid in (1, 597)')).toEqual([
      { rowid: 1, DS: 'Abacate, cru' },
      { rowid: 597, DS: 'Óleo, de soja' },
    ]);
    expect(await rows('select rowid, Umidade, EnergiaKcal, Sodio from TC_1 where rowid=1')).toEqual([
      { rowid: 1, Umidade: 8380, EnergiaKcal: 9600, Sodio: -1 },
    ]);
    expect(await rows("select name from sqlite_master where type='index'")).toEqual([{ name: 'TC_DS_IDX' }]);
  });

  it.each(['2', "'2'"])('with the stored version %s goes straight to 1 and imports nothing', async (version) => {
    const { states, reader, rows } = await start({ before: previous(version) });
    expect(states).toEqual([undefined, 1]);
    expect(reader.paths).toEqual([]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 50 }]);
  });

  it.each(['1', '3', 'NULL', "'x'", 'none'])('with the stored version %s re-imports and keeps the favourites on their rowids', async (version) => {
    const { states, messages, rows } = await start({ before: previous(version) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 597 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 2 }]);
  });

  it('re-imports one favourite with a single update', async () => {
    const { rows } = await start({ before: previous('1', [7]) });
    expect(await favourites(rows)).toEqual([{ rowid: 7 }]);
  });

  it('without a data script says where, then sends 1 with empty tables on a first start', async () => {
    const { states, messages, rows } = await start({ reader: new ScriptReader(null) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toEqual([
      'Path not found with error: {"name":"AssetReadError","message":"http://localhost/assets/db.sql: HTTP 404","url":"http://localhost/assets/db.sql","status":404}',
    ]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 0 }]);
  });

  it('without a data script keeps the old data and its favourites', async () => {
    const { states, rows } = await start({ before: previous('1'), reader: new ScriptReader(null) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 50 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows('select version from TC_0')).toEqual([{ version: 1 }]);
  });

  it('rolls the whole re-import back when the script fails half-way', async () => {
    const broken = DATA_SCRIPT.replace('insert into TC_1(', 'insert into TC_9(');
    const { states, messages, rows } = await start({ before: previous('1'), reader: new ScriptReader(broken) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toHaveLength(1);
    expect(JSON.parse(messages[0])).toMatchObject({ name: 'SqlError', message: expect.stringContaining('no such table: TC_9') });
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 50 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
  });

  it('rolls back when the favourites cannot be marked again, with the data layer reporting it', async () => {
    const refuse = "create trigger no_fav before update on TC_DS begin select raise(abort, 'refused'); end;";
    const { states, messages, rows } = await start({ before: previous('1'), importer: new ScriptThenImporter(refuse) });
    expect(states).toEqual([undefined, 2, 1]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Erro no acesso ao Banco de Dados!\n\n.*refused/s);
    expect(await rows('select count(*) n from TC_DS')).toEqual([{ n: 50 }]);
    expect(await favourites(rows)).toEqual([{ rowid: 5 }, { rowid: 40 }]);
    expect(await rows("select name from sqlite_master where type='trigger'")).toEqual([]);
  });

  it.each([
    ['busy', /^<db_init_db> Erro: \n\{"name":"SqlError".*"kind":"busy".*\}\n\nO Alvetra já está aberto em outra aba/s],
    ['unavailable', /^<db_init_db> Erro: \n.*"kind":"unavailable".*\n\nEste navegador não oferece o armazenamento local/s],
  ] as const)('when the database is %s reports it with what to do and never sends 1', async (kind, text) => {
    const refusing = new (class extends SqlDatabaseService {
      openDatabase = () => Promise.reject(new SqlError('cannot open', kind));
    })();
    const { states, messages } = await start({ sql: refusing });
    expect(states).toEqual([undefined]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(text);
  });
});

describe('AlvetraProvider state channel', () => {
  const item = (rowid: number) => ({ rowid, DS: `food ${rowid}` }) as AlimentoItem;

  it('replays the latest code to a late listener and carries every code sent', async () => {
    const { provider } = await start({ before: previous('2') });
    const late: (number | undefined)[] = [];
    provider.getState().subscribe((s) => late.push(s));
    expect(late).toEqual([1]);
    provider.gotoAlimentoDetail(item(1));
    provider.gotoAlimentoDetail(item(2));
    provider.gotoAlimentoList();
    expect(late).toEqual([1, 1000, 1000, 2000]);
    const later: (number | undefined)[] = [];
    provider.getState().subscribe((s) => later.push(s));
    expect(later).toEqual([2000]);
  });

  it('keeps the food chosen last for the detail screen', async () => {
    const { provider } = await start({ before: previous('2') });
    expect(provider.getParams('item')).toBeUndefined();
    const first = item(1);
    const second = item(2);
    provider.gotoAlimentoDetail(first);
    provider.gotoAlimentoDetail(second);
    expect(provider.getParams('item')).toBe(second);
  });

  it('starts the favourite channel without a value', async () => {
    const { provider } = await start({ before: previous('2') });
    const seen: unknown[] = [];
    provider.favEvent.subscribe((v) => seen.push(v));
    expect(seen).toEqual([undefined]);
  });
});

import { Injectable, inject } from '@angular/core';
import { OrmSession } from '../../data/orm-session';
import { AddedColumn, DatabaseFeature, KeptData } from '../database-feature';
import { readableRows } from '../readable-rows';
import { PendingEdits, writePending } from './pending-edits';
import { ALL_ITEMS, ALL_MEALS, NOME_PADRAO, Refeicao, RefeicaoGuardada, RefeicaoItem, RefeicoesGuardadas } from './refeicao-rows';

/**
 * The user's meals, their foods kept by name as favourites are: tables of
 * their own, made after the data (a re-import drops only the data's tables).
 */
export const REFEICAO_SCHEMA = [
  'create table if not exists REFEICAO (nome text not null, atual int not null default 0)',
  'create table if not exists REFEICAO_ALIMENTO (refeicao int not null, DS text not null, centigramas int not null)',
  'create index if not exists REFEICAO_ALIMENTO_IDX ON REFEICAO_ALIMENTO (refeicao)',
] as const;

/** What the meals' table gained since it was first made: a meal is also a recipe. */
const REFEICAO_ADDED: readonly AddedColumn[] = [
  { table: 'REFEICAO', column: 'pesoPronto', definition: 'int' },
  { table: 'REFEICAO', column: 'porcoes', definition: 'int' },
];

function isMeal(value: unknown): value is RefeicaoGuardada {
  const meal = value as Partial<RefeicaoGuardada> | null;
  const rowid = (n: unknown) => n === undefined || Number.isSafeInteger(n);
  const field = (n: unknown) => n === undefined || n === null || Number.isSafeInteger(n);
  return (
    typeof meal?.nome === 'string' &&
    typeof meal.atual === 'number' &&
    rowid(meal.rowid) &&
    field(meal.pesoPronto) &&
    field(meal.porcoes) &&
    Array.isArray(meal.foods) &&
    meal.foods.every((food) => typeof food?.DS === 'string' && Number.isSafeInteger(food.centigramas) && rowid(food.rowid))
  );
}

/** A rescue kept aside: as this version keeps it, or the list of meals an earlier one kept. */
function parseKept(value: unknown): RefeicoesGuardadas | undefined {
  if (Array.isArray(value)) return { refeicoes: value.filter(isMeal), ilegiveis: false };
  const kept = value as Partial<RefeicoesGuardadas> | null;
  if (!Array.isArray(kept?.refeicoes)) return undefined;
  return { refeicoes: kept.refeicoes.filter(isMeal), ilegiveis: kept.ilegiveis === true };
}

/** Each meal with its foods; foods whose meal did not read keep a meal of their own, under its rowid and the name a meal gets by default. */
function joined(meals: readonly Refeicao[], items: readonly RefeicaoItem[]): RefeicaoGuardada[] {
  const byRowid = new Map<number, RefeicaoGuardada>(
    meals.map(({ rowid, nome, atual, pesoPronto, porcoes }) => [
      rowid,
      { rowid, nome, atual, pesoPronto: pesoPronto ?? null, porcoes: porcoes ?? null, foods: [] },
    ]),
  );
  for (const { rowid, refeicao, DS, centigramas } of items) {
    if (!byRowid.has(refeicao)) byRowid.set(refeicao, { rowid: refeicao, nome: NOME_PADRAO, atual: 0, pesoPronto: null, porcoes: null, foods: [] });
    byRowid.get(refeicao)!.foods.push({ rowid, DS, centigramas });
  }
  return [...byRowid.values()].sort((a, b) => a.rowid! - b.rowid!);
}

/** The statements that put the meals back with their rowids (numbered anew where a rescue has none), so what the screens hold still names them. */
function restoration(meals: readonly RefeicaoGuardada[]): [string, object][] {
  const numbered = meals.every((meal) => meal.rowid !== undefined && meal.foods.every((food) => food.rowid !== undefined));
  let item = 0;
  return meals.flatMap((meal, i): [string, object][] => {
    const refeicao = numbered ? meal.rowid! : i + 1;
    return [
      [
        'insert into REFEICAO (rowid, nome, atual, pesoPronto, porcoes) values (@refeicao, @nome, @atual, @pesoPronto, @porcoes)',
        { refeicao, nome: meal.nome, atual: meal.atual, pesoPronto: meal.pesoPronto ?? null, porcoes: meal.porcoes ?? null },
      ],
      ...meal.foods.map((food): [string, object] => [
        'insert into REFEICAO_ALIMENTO (rowid, refeicao, DS, centigramas) values (@rowid, @refeicao, @DS, @centigramas)',
        { rowid: numbered ? food.rowid! : ++item, refeicao, DS: food.DS, centigramas: food.centigramas },
      ]),
    ];
  });
}

/**
 * The meals' tables as the bootstrap carries them: made after the data,
 * rescued from a damaged database, put back after a rebuild or a storage
 * cleared under the app from what the app holds, which is read once the
 * database is ready and again after every change of the meals.
 */
@Injectable({ providedIn: 'root' })
export class RefeicaoTables implements DatabaseFeature {
  readonly schema = REFEICAO_SCHEMA;
  private readonly pending = inject(PendingEdits);
  private meals: RefeicaoGuardada[] | undefined;
  private readied!: () => void;
  /** Settles once the tables are first ready, with a current meal: the meals' reads never need to make one. */
  readonly whenReady = new Promise<void>((resolve) => (this.readied = resolve));

  readonly addedColumns = REFEICAO_ADDED;

  readonly kept: KeptData<RefeicoesGuardadas> = {
    key: 'meals',
    words: { one: 'refeição', many: 'refeições', feminine: true },
    rescue: (orm) => this.rescue(orm),
    parse: parseKept,
    count: ({ refeicoes }) => refeicoes.filter((meal) => meal.foods.length > 0 || meal.nome !== NOME_PADRAO).length,
    lost: ({ ilegiveis }) => ilegiveis,
    restore: (orm, { refeicoes }) => this.restore(orm, refeicoes),
    held: () => this.meals && { refeicoes: this.meals, ilegiveis: false },
  };

  /**
   * Writes the edits a closed page left, reads what the app holds, and makes
   * the current meal where there is none (a first start, a rebuild): the
   * reads are asked for at once, and the write only where it is needed, as a
   * store saved whole after each commit would save a write that changed nothing.
   */
  async ready(orm: OrmSession): Promise<void> {
    try {
      // The edits' batch goes first: the reads asked for with it answer after it.
      const [, meals] = await Promise.all([writePending(orm, this.pending), orm.Query('select count(*) from REFEICAO').ExecuteScalar(), this.read(orm)]);
      if (Number(meals) > 0) return;
      // Not twice where another start made it meanwhile (the data made again under the app).
      await orm.Query('insert into REFEICAO (nome, atual) select @nome, 1 where not exists (select 1 from REFEICAO)', { nome: NOME_PADRAO }).Execute();
      await this.read(orm);
    } finally {
      this.readied();
    }
  }

  /** Reads the meals again, as the database holds them now: after every change of the meals. */
  async read(orm: OrmSession): Promise<void> {
    this.meals = await this.stored(orm);
  }

  /** Every meal with its foods, as stored; a failure is thrown. */
  async stored(orm: OrmSession): Promise<RefeicaoGuardada[]> {
    const [meals, items] = await Promise.all([orm.Query(ALL_MEALS).ToList(Refeicao), orm.Query(ALL_ITEMS).ToList(RefeicaoItem)]);
    return joined(meals, items);
  }

  /**
   * All a damaged database still gives of the meals: each meal and each food
   * that reads, on its own; a meal with whatever columns its table has (one
   * of an earlier version, rescued before its table gains the recipe's, has fewer).
   */
  private async rescue(orm: OrmSession): Promise<RefeicoesGuardadas> {
    const meals = await readableRows(orm, 'REFEICAO', '*', Refeicao);
    const items = await readableRows(orm, 'REFEICAO_ALIMENTO', 'refeicao, DS, centigramas', RefeicaoItem);
    return { refeicoes: joined(meals.rows, items.rows), ilegiveis: !meals.whole || !items.whole };
  }

  /** Where the new database has no meal yet: a rebuild cut off after this put them back, and runs again. */
  private async restore(orm: OrmSession, meals: readonly RefeicaoGuardada[]): Promise<void> {
    if (meals.length === 0) return;
    if (Number(await orm.Query('select count(*) from REFEICAO').ExecuteScalar()) > 0) return;
    await orm.Batch(restoration(meals));
  }
}

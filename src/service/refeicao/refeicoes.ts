import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { DETAIL_ROWS } from '../../catalogue/catalogue';
import { MAX_GRAMS } from '../../catalogue/grams';
import { totalLine } from '../../catalogue/totals';
import { OrmConnection } from '../../data/orm-connection';
import { SqlResultSet } from '../../platform/database';
import { comNaoAnalisados } from '../analises';
import { AlimentoRow } from '../rows';
import { AcimaDoLimite, RefeicaoMudou } from './refeicao-errors';
import { nomeNovo, temNomeProprio } from './refeicao-nomes';
import {
  Adicao,
  Adicionados,
  ALL_MEAL_FOODS,
  ALL_MEALS,
  CURRENT_MEAL,
  currentOf,
  FOOD_BY_NAME,
  NOME_PADRAO,
  Refeicao,
  REFEICAO_COLUMNS,
  RefeicaoAberta,
  RefeicaoAlimento,
  RefeicaoAlimentoRow,
  refeicaoAlimento,
  RefeicaoGuardada,
  RefeicaoItem,
  RefeicaoNova,
} from './refeicao-rows';
import { Importacao, Importada, importacao, importadas } from './refeicao-importacao';
import { RefeicaoTables } from './refeicao-tables';

/** Makes the meal inserted last (`last_insert_rowid()`, which an update leaves as it is) the current one. */
const NEWEST_CHOSEN: [string, object] = ['update REFEICAO set atual = (rowid = last_insert_rowid())', {}];

/** A new meal, given back as inserted. */
const inserted = (nome: string): [string, object] => [`insert into REFEICAO (nome, atual) values (@nome, 0) returning ${REFEICAO_COLUMNS}`, { nome }];

/** A copy of a meal under a name of its own, the same recipe, given back as inserted. */
const copied = (refeicao: number, nome: string): [string, object] => [
  `insert into REFEICAO (nome, atual, pesoPronto, porcoes) select @nome, 0, pesoPronto, porcoes from REFEICAO where rowid = @refeicao returning ${REFEICAO_COLUMNS}`,
  { refeicao, nome },
];

/** How many of the foods added most recently are offered. */
const RECENTES = 10;

const ENERGIA = DETAIL_ROWS.find((nutriente) => nutriente.detailColumn === 'EnergiaKcal')!;

/** A line as an addition leaves it: the line it joins (none for a new one) and its grams then. */
interface Linha {
  item: number | undefined;
  centigramas: number;
}

/**
 * The user's meals in the database, and the current one. Every change is
 * one statement or one batch (all or nothing, nothing else between its
 * statements); a change that fails is thrown, and the database holds what it
 * held before; a change that finds its meal or food gone (another page of
 * the app removed it) throws `RefeicaoMudou`. Reads only read. Calls run one
 * after the other, once the tables are ready: a screen opened right after a
 * change reads what the change wrote, and a change reads what it needs
 * before it writes. After each change, what the app holds of the meals is
 * read again, for a storage cleared under the app to take back.
 */
@Injectable({ providedIn: 'root' })
export class Refeicoes {
  private readonly orm = inject(OrmConnection);
  private readonly tables = inject(RefeicaoTables);
  private readonly counted = new BehaviorSubject<number>(0);
  private queue: Promise<unknown> = Promise.resolve();
  /** How many foods the current meal holds, each time that may have changed. */
  readonly currentCount: Observable<number> = this.counted.asObservable();
  private readonly received = new Subject<void>();
  /** Each time meals from outside were stored (a link's made current, a backup's added): a screen of the meals reads them again. */
  readonly mealReceived: Observable<void> = this.received.asObservable();

  /** What the meal screen shows, read at once: every meal with its foods' number and energy, and the current one's foods. */
  aberta(): Promise<RefeicaoAberta> {
    return this.serial(async () => {
      const [refeicoes, rows] = await Promise.all([this.orm.Query(ALL_MEALS).ToList(Refeicao), this.orm.Query(ALL_MEAL_FOODS).ToList(RefeicaoAlimentoRow)]);
      const foods = await comNaoAnalisados(this.orm, rows.map(refeicaoAlimento));
      const refeicao = currentOf(refeicoes);
      const of = (meal: number) => foods.filter((food) => food.refeicao === meal);
      return {
        refeicao,
        refeicoes: refeicoes.map((meal) => {
          const alimentos = of(meal.rowid);
          return { ...meal, alimentos: alimentos.length, energia: totalLine(ENERGIA, alimentos).text };
        }),
        alimentos: refeicao ? of(refeicao.rowid) : [],
      };
    });
  }

  /**
   * A food as a meal's line shows it, by name: its group and composition,
   * with the values not analysed; none where the data has no such food.
   * It reads the data only, so it need not wait for the meals' changes.
   */
  async composicao(DS: string): Promise<Pick<RefeicaoAlimento, 'tipo_ds' | 'values' | 'naoAnalisados'> | undefined> {
    await this.tables.whenReady;
    const row = await this.orm.Query(FOOD_BY_NAME, { DS }).First(RefeicaoAlimentoRow);
    if (!row) return undefined;
    const [{ tipo_ds, values, naoAnalisados }] = await comNaoAnalisados(this.orm, [refeicaoAlimento(row)]);
    return { tipo_ds, values, naoAnalisados };
  }

  /** The foods added to meals most recently, the latest first, each once; of those the data has. */
  recentes(): Promise<AlimentoRow[]> {
    return this.serial(() =>
      this.orm
        .Query(
          'select TC_DS.rowid rowid, TC_DS.DS DS, tipo, energia, fav from REFEICAO_ALIMENTO join TC_DS on TC_DS.DS = REFEICAO_ALIMENTO.DS ' +
            'group by TC_DS.rowid order by max(REFEICAO_ALIMENTO.rowid) desc limit @limit',
          { limit: RECENTES },
        )
        .ToList(AlimentoRow),
    );
  }

  /**
   * Adds the foods, all or none, to the meal `refeicao` (where it is still
   * stored) or else to the current one; a food the meal holds gets the grams
   * added to its line. Gives each food's line as written.
   */
  add(adicoes: readonly Adicao[], refeicao?: number): Promise<Adicionados> {
    return this.changing(async () => {
      if (refeicao !== undefined) {
        // Both asked for at once: the database answers one after the other, without a round trip between.
        const [meal, held] = await Promise.all([this.stored(refeicao), this.held(refeicao)]);
        return this.addTo(meal, held, adicoes);
      }
      const meal = (await this.current()) ?? (await this.insertCurrent(NOME_PADRAO));
      return this.addTo(meal, await this.held(meal.rowid), adicoes);
    });
  }

  /** A food removed, back in its meal at its grams (in its place where that is free); with the food there again, the grams join its line. */
  restore(alimento: RefeicaoAlimento): Promise<Adicionados> {
    return this.changing(async () => {
      const [meal, held] = await Promise.all([this.stored(alimento.refeicao), this.held(alimento.refeicao)]);
      return this.addTo(meal, held, [alimento], alimento.rowid);
    });
  }

  setGramas(item: number, centigramas: number): Promise<void> {
    return this.writing(async () => {
      changedOne(await this.orm.Query('update REFEICAO_ALIMENTO set centigramas=@centigramas where rowid=@item', { item, centigramas }).Execute(), 'alimento');
    });
  }

  removeAlimento(item: number): Promise<void> {
    return this.changing(async () => {
      changedOne(await this.orm.Query('delete from REFEICAO_ALIMENTO where rowid=@item', { item }).Execute(), 'alimento');
    });
  }

  /**
   * A new empty meal, which becomes the current one: "Refeição 2",
   * "Refeição 3", … An empty meal of such a name is made current instead of
   * a new one, so new meals never pile up empty.
   */
  create(): Promise<Refeicao> {
    return this.changing(async () => {
      const [meals, filled] = await Promise.all([
        this.orm.Query(ALL_MEALS).ToList(Refeicao),
        this.orm.Query('select distinct refeicao from REFEICAO_ALIMENTO').ToList(RefeicaoItem),
      ]);
      const empty = meals.find((meal) => !temNomeProprio(meal.nome) && !filled.some((item) => item.refeicao === meal.rowid));
      if (!empty) return this.insertCurrent(nomeNovo(meals.map((meal) => meal.nome)));
      if (currentOf(meals) !== empty) await this.orm.Query('update REFEICAO set atual = (rowid = @refeicao)', { refeicao: empty.rowid }).Execute();
      return { ...empty, atual: 1 };
    });
  }

  rename(refeicao: number, nome: string): Promise<void> {
    return this.writing(async () => {
      changedOne(await this.orm.Query('update REFEICAO set nome=@nome where rowid=@refeicao', { refeicao, nome }).Execute(), 'refeicao');
    });
  }

  /** A copy of the meal with all its foods, which becomes the current one. */
  duplicate(refeicao: number, nome: string): Promise<Refeicao> {
    return this.changing(async () => {
      await this.stored(refeicao);
      const [copia] = await this.orm.Batch([
        copied(refeicao, nome),
        NEWEST_CHOSEN,
        // The new meal's rowid taken once, before the first food changes what was inserted last.
        [
          'with nova(rowid) as materialized (select last_insert_rowid()) ' +
            'insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) select nova.rowid, DS, centigramas from nova, REFEICAO_ALIMENTO ' +
            'where refeicao = @refeicao order by REFEICAO_ALIMENTO.rowid',
          { refeicao },
        ],
      ]);
      return { ...(copia.rows[0] as unknown as Refeicao), atual: 1 };
    });
  }

  /** Deletes the meal and its foods; the current one gone, the first meal left is current, and with none left a new one is. */
  remove(refeicao: number): Promise<void> {
    return this.changing(async () => {
      const [, meal] = await this.orm.Batch([
        ['delete from REFEICAO_ALIMENTO where refeicao = @refeicao', { refeicao }],
        ['delete from REFEICAO where rowid = @refeicao', { refeicao }],
        ['update REFEICAO set atual = (rowid = (select min(rowid) from REFEICAO)) where not exists (select 1 from REFEICAO where atual = 1)', {}],
        ['insert into REFEICAO (nome, atual) select @nome, 1 where not exists (select 1 from REFEICAO)', { nome: NOME_PADRAO }],
      ]);
      changedOne(meal, 'refeicao');
    });
  }

  /** The weight of the cooked dish, in hundredths of a gram; null: the sum of its foods. */
  setPesoPronto(refeicao: number, pesoPronto: number | null): Promise<void> {
    return this.writing(async () => {
      changedOne(await this.orm.Query('update REFEICAO set pesoPronto=@pesoPronto where rowid=@refeicao', { refeicao, pesoPronto }).Execute(), 'refeicao');
    });
  }

  /** The dish's portions; null: one. */
  setPorcoes(refeicao: number, porcoes: number | null): Promise<void> {
    return this.writing(async () => {
      changedOne(await this.orm.Query('update REFEICAO set porcoes=@porcoes where rowid=@refeicao', { refeicao, porcoes }).Execute(), 'refeicao');
    });
  }

  /** Every meal with its foods, as stored: the user's copy of them. */
  guardadas(): Promise<RefeicaoGuardada[]> {
    return this.serial(() => this.tables.stored(this.orm));
  }

  /**
   * Adds meals brought from outside (a link, a backup file) in one batch
   * after `also`, the other statements of the same change: all or nothing.
   * A meal of the same name and content as one stored is not added again.
   * Gives each meal as stored, and `also`'s results.
   */
  importar(novas: readonly RefeicaoNova[], also: readonly [string, object][] = []): Promise<Importacao> {
    return this.changing(async () => {
      const { statements, destinos } = importacao(novas, await this.tables.stored(this.orm), also.length);
      const batch = [...also, ...statements];
      const feita = importadas(destinos, batch.length > 0 ? await this.orm.Batch(batch) : [], also.length);
      if (feita.refeicoes.some(({ nova }) => nova)) this.received.next();
      return feita;
    });
  }

  /**
   * Adds a meal brought from outside as `importar` does, in the same batch
   * making it the current meal (the one stored, where it is so already).
   */
  importarComoAtual(nova: RefeicaoNova): Promise<Importada> {
    return this.changing(async () => {
      const { statements, destinos } = importacao([nova], await this.tables.stored(this.orm), 0);
      const [destino] = destinos;
      const chosen: [string, object] =
        'stored' in destino
          ? ['update REFEICAO set atual = (rowid = @refeicao)', { refeicao: destino.stored.rowid }]
          : ['update REFEICAO set atual = (rowid = (select max(rowid) from REFEICAO))', {}];
      const [importada] = importadas(destinos, await this.orm.Batch([...statements, chosen]), 0).refeicoes;
      this.received.next();
      return { ...importada, refeicao: { ...importada.refeicao, atual: 1 } };
    });
  }

  choose(refeicao: number): Promise<void> {
    return this.changing(async () => {
      await this.stored(refeicao);
      await this.orm.Query('update REFEICAO set atual = (rowid = @refeicao)', { refeicao }).Execute();
    });
  }

  /** Counts the current meal's foods again, for the detail screen's header; a failure leaves the count as it was. */
  recount(): Promise<void> {
    return this.serial(() => this.count());
  }

  private current(): Promise<Refeicao | undefined> {
    return this.orm.Query(CURRENT_MEAL).First(Refeicao);
  }

  /** The meal as stored; where it is gone, the change that asked for it finds nothing to change. */
  private async stored(refeicao: number): Promise<Refeicao> {
    const meal = await this.orm.Query(`select ${REFEICAO_COLUMNS} from REFEICAO where rowid = @refeicao`, { refeicao }).First(Refeicao);
    if (!meal) throw new RefeicaoMudou('refeicao');
    return meal;
  }

  /** One line per food: the grams of a food the meal holds join its line, within the meal's limit; a new line at `at` where that rowid is free. */
  private held(refeicao: number): Promise<RefeicaoItem[]> {
    return this.orm
      .Query('select rowid, refeicao, DS, centigramas from REFEICAO_ALIMENTO where refeicao = @refeicao order by rowid', { refeicao })
      .ToList(RefeicaoItem);
  }

  private async addTo(refeicao: Refeicao, held: readonly RefeicaoItem[], adicoes: readonly Adicao[], at?: number): Promise<Adicionados> {
    const linhas = new Map<string, Linha>();
    for (const { DS, centigramas } of adicoes) {
      const line = held.find((item) => item.DS === DS);
      const linha = linhas.get(DS) ?? { item: line?.rowid, centigramas: line?.centigramas ?? 0 };
      linha.centigramas += centigramas;
      linhas.set(DS, linha);
    }
    for (const [DS, { centigramas }] of linhas) if (centigramas > MAX_GRAMS * 100) throw new AcimaDoLimite(DS, centigramas);
    const written = await this.orm.Batch(
      [...linhas].map(([DS, { item, centigramas }]): [string, object] =>
        item === undefined
          ? [
              'insert into REFEICAO_ALIMENTO (rowid, refeicao, DS, centigramas) ' +
                'values ((select @at where not exists (select 1 from REFEICAO_ALIMENTO where rowid = @at)), @refeicao, @DS, @centigramas) returning rowid',
              { at: at ?? null, refeicao: refeicao.rowid, DS, centigramas },
            ]
          : ['update REFEICAO_ALIMENTO set centigramas = @centigramas where rowid = @item returning rowid', { item, centigramas }],
      ),
    );
    return {
      refeicao,
      alimentos: [...linhas].map(([DS, { item, centigramas }], i) => ({
        DS,
        item: Number(written[i].rows[0]['rowid']),
        centigramas,
        somado: item !== undefined,
      })),
    };
  }

  private async insertCurrent(nome: string): Promise<Refeicao> {
    const [nova] = await this.orm.Batch([inserted(nome), NEWEST_CHOSEN]);
    return { ...(nova.rows[0] as unknown as Refeicao), atual: 1 };
  }

  private async count(): Promise<void> {
    try {
      const count = await this.orm.Query(`select count(*) from REFEICAO_ALIMENTO where refeicao = (select rowid from (${CURRENT_MEAL}))`).ExecuteScalar();
      this.counted.next(Number(count));
    } catch (error) {
      console.log('meal not counted', error);
    }
  }

  /** Runs `work` once the tables are ready and the calls before it are done. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue
      .catch(() => undefined)
      .then(() => this.tables.whenReady)
      .then(work);
    this.queue = next;
    return next;
  }

  /**
   * A change of the meals: what the app holds of them is read again once it
   * is written (or refused), with `after`. The caller has its answer as soon
   * as the change is; the calls after it wait for those reads too.
   */
  private writing<T>(work: () => Promise<T>, after?: () => Promise<void>): Promise<T> {
    let answered!: Promise<T>;
    const done = new Promise<void>((resolve) => {
      this.queue = this.queue
        .catch(() => undefined)
        .then(() => this.tables.whenReady)
        .then(async () => {
          answered = work();
          resolve();
          await answered.catch(() => undefined);
          await Promise.all([after?.(), this.tables.read(this.orm).catch((error: unknown) => console.log('meals not read again', error))]);
        });
    });
    return done.then(() => answered);
  }

  /** A change of what the current meal holds: the count follows, written or not. */
  private changing<T>(work: () => Promise<T>): Promise<T> {
    return this.writing(work, () => this.count());
  }
}

/** A statement meant to change one row that changed none: what it was to change is gone. */
function changedOne(result: SqlResultSet | SqlResultSet[] | undefined, what: RefeicaoMudou['what']): void {
  const changed = Array.isArray(result) ? result.reduce((sum, r) => sum + r.rowsAffected, 0) : (result?.rowsAffected ?? 0);
  if (changed === 0) throw new RefeicaoMudou(what);
}

import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { OrmConnection } from '../../data/orm-connection';
import {
  Adicao,
  ALL_MEALS,
  CURRENT_MEAL,
  MEAL_FOODS,
  NOME_PADRAO,
  Refeicao,
  REFEICAO_COLUMNS,
  RefeicaoAberta,
  RefeicaoAlimento,
  RefeicaoAlimentoRow,
  refeicaoAlimento,
  RefeicaoGuardada,
  RefeicaoNova,
} from './refeicao-rows';
import { RefeicaoTables } from './refeicao-tables';
import { Importacao, importacao, importadas } from './refeicao-importacao';
import { comNaoAnalisados } from '../analises';

/** Makes the meal inserted last (`last_insert_rowid()`, which an update leaves as it is) the current one. */
const NEWEST_CHOSEN: [string, object] = ['update REFEICAO set atual = (rowid = last_insert_rowid())', {}];

/** A new meal, given back as inserted. */
const inserted = (nome: string): [string, object] => [`insert into REFEICAO (nome, atual) values (@nome, 0) returning ${REFEICAO_COLUMNS}`, { nome }];

/** A copy of a meal under a name of its own, the same recipe, given back as inserted. */
const copied = (refeicao: number, nome: string): [string, object] => [
  `insert into REFEICAO (nome, atual, pesoPronto, porcoes) select @nome, 0, pesoPronto, porcoes from REFEICAO where rowid = @refeicao returning ${REFEICAO_COLUMNS}`,
  { refeicao, nome },
];

/**
 * The user's meals in the database, and the current one. Every change is
 * one statement or one batch (all or nothing, nothing else between its
 * statements); a change that fails is thrown, and the database holds what it
 * held before. Reads only read. Calls run one after the other, once the
 * tables are ready: a screen opened right after a change reads what the
 * change wrote. After each change, what the app holds of the meals is read
 * again, for a storage cleared under the app to take back.
 */
@Injectable({ providedIn: 'root' })
export class Refeicoes {
  private readonly orm = inject(OrmConnection);
  private readonly tables = inject(RefeicaoTables);
  private readonly counted = new BehaviorSubject<number>(0);
  private queue: Promise<unknown> = Promise.resolve();
  /** Grams of a food whose write waits its turn. */
  private readonly typedGramas = new Map<number, { centigramas: number; written: Promise<void> }>();
  /** How many foods the current meal holds, each time that may have changed. */
  readonly currentCount: Observable<number> = this.counted.asObservable();

  /** What the meal screen shows, read at once. */
  aberta(): Promise<RefeicaoAberta> {
    return this.serial(async () => {
      const refeicao = await this.current();
      const [refeicoes, alimentos] = await Promise.all([this.orm.Query(ALL_MEALS).ToList(Refeicao), refeicao ? this.alimentosOf(refeicao.rowid) : []]);
      return { refeicao, refeicoes, alimentos };
    });
  }

  /** Adds the foods to the current meal, all or none; gives the meal. */
  add(adicoes: readonly Adicao[]): Promise<Refeicao> {
    return this.changing(async () => {
      const refeicao = (await this.current()) ?? (await this.insertCurrent(NOME_PADRAO));
      await this.orm.Batch(
        adicoes.map((food): [string, object] => [
          'insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values (@refeicao, @DS, @centigramas)',
          { ...food, refeicao: refeicao.rowid },
        ]),
      );
      return refeicao;
    });
  }

  /** Grams typed while the write before is under way join the write still waiting: a word typed quickly makes one or two writes, the last of them the grams it ends with. */
  setGramas(item: number, centigramas: number): Promise<void> {
    const waiting = this.typedGramas.get(item);
    if (waiting) {
      waiting.centigramas = centigramas;
      return waiting.written;
    }
    const typed = { centigramas, written: Promise.resolve() };
    typed.written = this.writing(async () => {
      this.typedGramas.delete(item);
      await this.orm.Query('update REFEICAO_ALIMENTO set centigramas=@centigramas where rowid=@item', { item, centigramas: typed.centigramas }).Execute();
    });
    this.typedGramas.set(item, typed);
    return typed.written;
  }

  removeAlimento(item: number): Promise<void> {
    return this.changing(async () => {
      await this.orm.Query('delete from REFEICAO_ALIMENTO where rowid=@item', { item }).Execute();
    });
  }

  /** A new empty meal, which becomes the current one. */
  create(nome: string): Promise<Refeicao> {
    return this.changing(() => this.insertCurrent(nome));
  }

  rename(refeicao: number, nome: string): Promise<void> {
    return this.writing(async () => {
      await this.orm.Query('update REFEICAO set nome=@nome where rowid=@refeicao', { refeicao, nome }).Execute();
    });
  }

  /** A copy of the meal with all its foods, which becomes the current one. */
  duplicate(refeicao: number, nome: string): Promise<Refeicao> {
    return this.changing(async () => {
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
      await this.orm.Batch([
        ['delete from REFEICAO_ALIMENTO where refeicao = @refeicao', { refeicao }],
        ['delete from REFEICAO where rowid = @refeicao', { refeicao }],
        ['update REFEICAO set atual = (rowid = (select min(rowid) from REFEICAO)) where not exists (select 1 from REFEICAO where atual = 1)', {}],
        ['insert into REFEICAO (nome, atual) select @nome, 1 where not exists (select 1 from REFEICAO)', { nome: NOME_PADRAO }],
      ]);
    });
  }

  /** The weight of the cooked dish, in hundredths of a gram; null: the sum of its foods. */
  setPesoPronto(refeicao: number, pesoPronto: number | null): Promise<void> {
    return this.writing(async () => {
      await this.orm.Query('update REFEICAO set pesoPronto=@pesoPronto where rowid=@refeicao', { refeicao, pesoPronto }).Execute();
    });
  }

  /** The dish's portions; null: one. */
  setPorcoes(refeicao: number, porcoes: number | null): Promise<void> {
    return this.writing(async () => {
      await this.orm.Query('update REFEICAO set porcoes=@porcoes where rowid=@refeicao', { refeicao, porcoes }).Execute();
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
      return importadas(destinos, batch.length > 0 ? await this.orm.Batch(batch) : [], also.length);
    });
  }

  choose(refeicao: number): Promise<void> {
    return this.changing(async () => {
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

  private async alimentosOf(refeicao: number): Promise<RefeicaoAlimento[]> {
    return comNaoAnalisados(this.orm, (await this.orm.Query(MEAL_FOODS, { refeicao }).ToList(RefeicaoAlimentoRow)).map(refeicaoAlimento));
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

  /** A change of the meals: what the app holds of them is read again once it is written. */
  private writing<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const done = await work();
      await this.tables.read(this.orm).catch((error: unknown) => console.log('meals not read again', error));
      return done;
    });
  }

  /** A change of what the current meal holds: the count follows, written or not. */
  private changing<T>(work: () => Promise<T>): Promise<T> {
    return this.writing(() => work().finally(() => this.count()));
  }
}

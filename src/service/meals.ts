import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { tipoDs } from '../catalogue/catalogue';
import { MealPart } from '../catalogue/totals';
import { OrmConnection } from '../data/orm-connection';
import { RescuedMeal } from './damaged-database';
import { ComposicaoRow } from './rows';

/** The name a meal gets when the user gives none. */
export const DEFAULT_MEAL_NAME = 'Refeição';

export class Refeicao {
  rowid!: number;
  nome!: string;
  atual!: number;
}

/** A food of a meal, with its group and, where the data still has the food, its composition for 100 g. */
export interface MealFood extends MealPart {
  /** The row of the food in the meal. */
  rowid: number;
  DS: string;
  tipo_ds: string;
}

/** A food to add: by name, at a weight in hundredths of a gram. */
export interface MealAddition {
  DS: string;
  centigramas: number;
}

class MealFoodRow extends ComposicaoRow {
  item!: number;
  DS!: string;
  centigramas!: number;
  tipo!: number | null;
}

const MEAL_FOODS =
  'select REFEICAO_ALIMENTO.rowid item, REFEICAO_ALIMENTO.DS DS, centigramas, TC_DS.tipo tipo, TC_1.* ' +
  'from REFEICAO_ALIMENTO left join TC_DS on TC_DS.DS = REFEICAO_ALIMENTO.DS left join TC_1 on TC_1.rowid = TC_DS.rowid ' +
  'where refeicao = @refeicao order by REFEICAO_ALIMENTO.rowid';

function mealFood(row: MealFoodRow): MealFood {
  const { item, DS, centigramas, tipo, ...composition } = row;
  // A food gone from the data (renamed in new data) keeps its grams and has no values.
  const values = tipo === null ? undefined : composition;
  return { rowid: item, DS, centigrams: centigramas, tipo_ds: tipo === null ? '' : tipoDs(tipo), values };
}

/** Puts back the meals a rebuild rescued, where the new database has none yet (so a rebuild run again adds none twice). */
export async function restoreMeals(orm: OrmConnection, meals: readonly RescuedMeal[]): Promise<void> {
  if (meals.length === 0) return;
  if (Number(await orm.Query('select count(*) from REFEICAO').ExecuteScalar()) > 0) return;
  await orm.ExecuteRaw('begin');
  try {
    for (const meal of meals) {
      const { rowsAffected } = await orm.ExecuteRaw('insert into REFEICAO (nome, atual) values (?, ?)', [meal.nome, meal.atual]);
      if (rowsAffected !== 1) throw new Error('meal not restored');
      const id = await orm.Query('select last_insert_rowid()').ExecuteScalar();
      for (const food of meal.foods) {
        await orm.ExecuteRaw('insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values (?, ?, ?)', [Number(id), food.DS, food.centigramas]);
      }
    }
    await orm.ExecuteRaw('commit');
  } catch (error) {
    await orm.ExecuteRaw('rollback').catch(() => undefined);
    throw error;
  }
}

/**
 * The user's meals in the database, and the current one. Every change is
 * one statement or one transaction; a change that fails is thrown, and the
 * database holds what it held before.
 */
@Injectable({ providedIn: 'root' })
export class Refeicoes {
  private readonly orm = inject(OrmConnection);
  private readonly counted = new BehaviorSubject<number>(0);
  /** How many foods the current meal holds, each time that may have changed. */
  readonly currentCount: Observable<number> = this.counted.asObservable();

  async meals(): Promise<Refeicao[]> {
    return this.orm.Query('select rowid, nome, atual from REFEICAO order by rowid').ToList(Refeicao);
  }

  /** The current meal; where there is none yet, a new "Refeição". */
  async current(): Promise<Refeicao> {
    const found = await this.orm.Query('select rowid, nome, atual from REFEICAO order by atual desc, rowid limit 1').First(Refeicao);
    if (found) {
      if (found.atual !== 1) await this.choose(found.rowid);
      return { ...found, atual: 1 };
    }
    return this.create(DEFAULT_MEAL_NAME);
  }

  async foods(meal: number): Promise<MealFood[]> {
    return (await this.orm.Query(MEAL_FOODS, { refeicao: meal }).ToList(MealFoodRow)).map(mealFood);
  }

  /** Adds the foods to the current meal, in one transaction; gives the meal. */
  async add(additions: readonly MealAddition[]): Promise<Refeicao> {
    const meal = await this.current();
    await this.inTransaction(async () => {
      for (const { DS, centigramas } of additions) {
        await this.orm.ExecuteRaw('insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values (?, ?, ?)', [meal.rowid, DS, centigramas]);
      }
    });
    await this.recount();
    return meal;
  }

  async setGrams(item: number, centigramas: number): Promise<void> {
    await this.orm.Query('update REFEICAO_ALIMENTO set centigramas=@centigramas where rowid=@item', { item, centigramas }).Execute();
  }

  async removeFood(item: number): Promise<void> {
    await this.orm.Query('delete from REFEICAO_ALIMENTO where rowid=@item', { item }).Execute();
    await this.recount();
  }

  /** A new empty meal, which becomes the current one. */
  async create(nome: string): Promise<Refeicao> {
    let made: Refeicao | undefined;
    await this.inTransaction(async () => {
      made = await this.insertCurrent(nome);
    });
    await this.recount();
    return made!;
  }

  async rename(meal: number, nome: string): Promise<void> {
    await this.orm.Query('update REFEICAO set nome=@nome where rowid=@meal', { meal, nome }).Execute();
  }

  /** A copy of the meal with all its foods, which becomes the current one. */
  async duplicate(meal: number, nome: string): Promise<Refeicao> {
    let made: Refeicao | undefined;
    await this.inTransaction(async () => {
      made = await this.insertCurrent(nome);
      await this.orm.ExecuteRaw('insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) select ?, DS, centigramas from REFEICAO_ALIMENTO where refeicao = ? order by rowid', [
        made.rowid,
        meal,
      ]);
    });
    await this.recount();
    return made!;
  }

  /** Deletes the meal and its foods; the current one gone, the first meal left is current. */
  async remove(meal: number): Promise<void> {
    await this.inTransaction(async () => {
      await this.orm.ExecuteRaw('delete from REFEICAO_ALIMENTO where refeicao = ?', [meal]);
      await this.orm.ExecuteRaw('delete from REFEICAO where rowid = ?', [meal]);
    });
    await this.recount();
  }

  async choose(meal: number): Promise<void> {
    await this.orm.ExecuteRaw('update REFEICAO set atual = (rowid = ?)', [meal]);
    await this.recount();
  }

  /** Counts the current meal's foods again, for the detail screen's header; a failure leaves the count as it was. */
  async recount(): Promise<void> {
    try {
      const count = await this.orm
        .Query('select count(*) from REFEICAO_ALIMENTO where refeicao = (select rowid from REFEICAO order by atual desc, rowid limit 1)')
        .ExecuteScalar();
      this.counted.next(Number(count));
    } catch (error) {
      console.log('meal not counted', error);
    }
  }

  private async insertCurrent(nome: string): Promise<Refeicao> {
    await this.orm.ExecuteRaw('update REFEICAO set atual = 0');
    await this.orm.ExecuteRaw('insert into REFEICAO (nome, atual) values (?, 1)', [nome]);
    const rowid = Number(await this.orm.Query('select last_insert_rowid()').ExecuteScalar());
    return { rowid, nome, atual: 1 };
  }

  private async inTransaction(body: () => Promise<void>): Promise<void> {
    await this.orm.ExecuteRaw('begin');
    try {
      await body();
      await this.orm.ExecuteRaw('commit');
    } catch (error) {
      await this.orm.ExecuteRaw('rollback').catch(() => undefined);
      throw error;
    }
  }
}

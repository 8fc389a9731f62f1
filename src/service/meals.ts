import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { tipoDs } from '../catalogue/catalogue';
import { MealPart } from '../catalogue/totals';
import { OrmConnection } from '../data/orm-connection';
import { comNaoAnalisados } from './analises';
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

export interface OpenedMeal {
  meal: Refeicao;
  meals: Refeicao[];
  foods: MealFood[];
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

/** The statements that insert a meal and its foods, the new meal's rowid taken as the largest. */
function mealInsertion(nome: string, atual: number, foods: readonly MealAddition[]): [string, object][] {
  return [
    ['insert into REFEICAO (nome, atual) values (@nome, @atual)', { nome, atual }],
    ...foods.map((food): [string, object] => [
      'insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values ((select max(rowid) from REFEICAO), @DS, @centigramas)',
      food,
    ]),
  ];
}

/** Puts back the meals a rebuild rescued, where the new database has none yet (so a rebuild run again adds none twice). */
export async function restoreMeals(orm: OrmConnection, meals: readonly RescuedMeal[]): Promise<void> {
  if (meals.length === 0) return;
  if (Number(await orm.Query('select count(*) from REFEICAO').ExecuteScalar()) > 0) return;
  await orm.Batch(meals.flatMap((meal) => mealInsertion(meal.nome, meal.atual, meal.foods)));
}

/** The statements that make `meal` the current one. */
const chosen = (meal: number): [string, object] => ['update REFEICAO set atual = (rowid = @meal)', { meal }];
/** The statements that make the meal inserted last the current one. */
const NEWEST_CHOSEN: [string, object] = ['update REFEICAO set atual = (rowid = (select max(rowid) from REFEICAO))', {}];

/**
 * The user's meals in the database, and the current one. Every change is
 * one statement or one batch (all or nothing, nothing else between its
 * statements); a change that fails is thrown, and the database holds what it
 * held before. Calls run one after the other: a screen opened right after a
 * change reads what the change wrote.
 */
@Injectable({ providedIn: 'root' })
export class Refeicoes {
  private readonly orm = inject(OrmConnection);
  private readonly counted = new BehaviorSubject<number>(0);
  private queue: Promise<unknown> = Promise.resolve();
  /** Grams of a food whose write waits its turn. */
  private readonly typedGrams = new Map<number, { centigramas: number; written: Promise<void> }>();
  /** How many foods the current meal holds, each time that may have changed. */
  readonly currentCount: Observable<number> = this.counted.asObservable();

  /** What the meal screen shows, read at once: the current meal (made where there is none), every meal and the current one's foods. */
  opened(): Promise<OpenedMeal> {
    return this.serial(async () => {
      const meal = await this.currentMeal();
      const [meals, foods] = await Promise.all([this.allMeals(), this.foodsOf(meal.rowid)]);
      return { meal, meals, foods };
    });
  }

  /** Adds the foods to the current meal, all or none; gives the meal. */
  add(additions: readonly MealAddition[]): Promise<Refeicao> {
    return this.changing(async () => {
      const meal = await this.currentMeal();
      await this.orm.Batch(
        additions.map((food): [string, object] => [
          'insert into REFEICAO_ALIMENTO (refeicao, DS, centigramas) values (@refeicao, @DS, @centigramas)',
          { ...food, refeicao: meal.rowid },
        ]),
      );
      return meal;
    });
  }

  /** Grams typed while the write before is under way join the write still waiting: a word typed quickly makes one or two writes, the last of them the grams it ends with. */
  setGrams(item: number, centigramas: number): Promise<void> {
    const waiting = this.typedGrams.get(item);
    if (waiting) {
      waiting.centigramas = centigramas;
      return waiting.written;
    }
    const typed = { centigramas, written: Promise.resolve() };
    typed.written = this.serial(async () => {
      this.typedGrams.delete(item);
      await this.orm.Query('update REFEICAO_ALIMENTO set centigramas=@centigramas where rowid=@item', { item, centigramas: typed.centigramas }).Execute();
    });
    this.typedGrams.set(item, typed);
    return typed.written;
  }

  removeFood(item: number): Promise<void> {
    return this.changing(async () => {
      await this.orm.Query('delete from REFEICAO_ALIMENTO where rowid=@item', { item }).Execute();
    });
  }

  /** A new empty meal, which becomes the current one. */
  create(nome: string): Promise<Refeicao> {
    return this.changing(() => this.insertCurrent(nome));
  }

  rename(meal: number, nome: string): Promise<void> {
    return this.serial(async () => {
      await this.orm.Query('update REFEICAO set nome=@nome where rowid=@meal', { meal, nome }).Execute();
    });
  }

  /** A copy of the meal with all its foods, which becomes the current one. */
  duplicate(meal: number, nome: string): Promise<Refeicao> {
    return this.changing(async () => {
      const foods = await this.orm.Query('select DS, centigramas from REFEICAO_ALIMENTO where refeicao=@meal order by rowid', { meal }).ToList(MealAdditionRow);
      return this.insertCurrent(nome, foods);
    });
  }

  /** Deletes the meal and its foods; the current one gone, the first meal left is current. */
  remove(meal: number): Promise<void> {
    return this.changing(() =>
      this.orm.Batch([
        ['delete from REFEICAO_ALIMENTO where refeicao = @meal', { meal }],
        ['delete from REFEICAO where rowid = @meal', { meal }],
      ]),
    );
  }

  choose(meal: number): Promise<void> {
    return this.changing(() => this.orm.Batch([chosen(meal)]));
  }

  /** Counts the current meal's foods again, for the detail screen's header; a failure leaves the count as it was. */
  recount(): Promise<void> {
    return this.serial(() => this.count());
  }

  private allMeals(): Promise<Refeicao[]> {
    return this.orm.Query('select rowid, nome, atual from REFEICAO order by rowid').ToList(Refeicao);
  }

  private async foodsOf(meal: number): Promise<MealFood[]> {
    return comNaoAnalisados(this.orm, (await this.orm.Query(MEAL_FOODS, { refeicao: meal }).ToList(MealFoodRow)).map(mealFood));
  }

  private async currentMeal(): Promise<Refeicao> {
    const found = await this.orm.Query('select rowid, nome, atual from REFEICAO order by atual desc, rowid limit 1').First(Refeicao);
    if (!found) return this.insertCurrent(DEFAULT_MEAL_NAME);
    if (found.atual !== 1) await this.orm.Batch([chosen(found.rowid)]);
    return { ...found, atual: 1 };
  }

  private async insertCurrent(nome: string, foods: readonly MealAddition[] = []): Promise<Refeicao> {
    await this.orm.Batch([...mealInsertion(nome, 0, foods), NEWEST_CHOSEN]);
    return (await this.orm.Query('select rowid, nome, atual from REFEICAO order by rowid desc limit 1').First(Refeicao))!;
  }

  private async count(): Promise<void> {
    try {
      const count = await this.orm
        .Query('select count(*) from REFEICAO_ALIMENTO where refeicao = (select rowid from REFEICAO order by atual desc, rowid limit 1)')
        .ExecuteScalar();
      this.counted.next(Number(count));
    } catch (error) {
      console.log('meal not counted', error);
    }
  }

  /** Runs `work` once the calls before it are done. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.catch(() => undefined).then(work);
    this.queue = next;
    return next;
  }

  /** A change of what the current meal holds: the count follows, written or not. */
  private changing<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(() => work().finally(() => this.count()));
  }
}

class MealAdditionRow {
  DS!: string;
  centigramas!: number;
}

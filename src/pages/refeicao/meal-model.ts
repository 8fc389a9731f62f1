import { EnergyShares, energyShares, mealTotals } from '../../catalogue/totals';
import { DEFAULT_MEAL_NAME, MealFood, OpenedMeal, Refeicao, Refeicoes } from '../../service/meals';
import { mealNotSaved } from '../../service/storage-messages';
import { gramsText, readGrams } from '../../catalogue/grams';
import { TotalSection, mealCsv, mealShareText, totalGrams, totalSections } from './meal-text';

export interface MealPorts {
  meals: Pick<Refeicoes, 'opened' | 'setGrams' | 'removeFood' | 'create' | 'rename' | 'duplicate' | 'remove' | 'choose'>;
  /** The message box: a change that could not be written. */
  alert(text: string): void;
  /** Asks before something is lost; true when the user confirmed. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  share(text: string, subject: string): Promise<void>;
  save(fileName: string, text: string, type: string): void;
  /** Something shown changed. */
  changed(): void;
}

/** A food of the meal as the screen shows it: the grams field's text and, while that text is not a weight, why. */
export interface FoodView {
  food: MealFood;
  grams: string;
  error: string;
}

/** The spreadsheet's name: the meal's, in letters and digits a file system keeps everywhere. */
export function csvFileName(nome: string): string {
  const plain = nome
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  return `${plain || 'refeicao'}.csv`;
}

/**
 * The meal screen's behaviour: the current meal, its foods and totals, and
 * the user's changes. A change shows at once and is written; a write that
 * fails is reported and the screen shows again what is stored.
 */
export class MealModel {
  meal: Refeicao | undefined;
  meals: Refeicao[] = [];
  foods: FoodView[] = [];
  sections: TotalSection[] = totalSections(mealTotals([]));
  shares: EnergyShares | undefined;
  /** Grams of all the foods, as the total's heading writes them. */
  totalGrams = '0';
  loading = true;

  constructor(private readonly ports: MealPorts) {}

  get otherMeals(): Refeicao[] {
    return this.meals.filter((meal) => meal.rowid !== this.meal?.rowid);
  }

  /** Shows the current meal as stored. */
  async open(): Promise<void> {
    try {
      this.show(await this.ports.meals.opened());
    } catch (error) {
      this.ports.alert(mealNotSaved(error));
      this.loading = false;
    }
    this.ports.changed();
  }

  /** Shows a meal as read; the screen opened with it read beforehand draws it at once. */
  show({ meal, meals, foods }: OpenedMeal): void {
    this.meal = meal;
    this.meals = meals;
    this.foods = foods.map((food) => ({ food, grams: gramsText(food.centigrams), error: '' }));
    this.recount();
    this.loading = false;
  }

  /** A weight typed: the totals follow at once; a text that is no weight says why and the food keeps its grams. */
  editGrams(view: FoodView, text: string): Promise<void> {
    view.grams = text;
    const read = readGrams(text);
    if ('error' in read) {
      view.error = read.error;
      this.ports.changed();
      return Promise.resolve();
    }
    view.error = '';
    if (read.centigrams === view.food.centigrams) return Promise.resolve();
    view.food = { ...view.food, centigrams: read.centigrams };
    this.recount();
    return this.write(() => this.ports.meals.setGrams(view.food.rowid, read.centigrams));
  }

  removeFood(view: FoodView): Promise<void> {
    this.foods = this.foods.filter((other) => other !== view);
    this.recount();
    return this.write(() => this.ports.meals.removeFood(view.food.rowid));
  }

  /** A name left empty is "Refeição". */
  rename(text: string): Promise<void> {
    const meal = this.meal;
    if (!meal) return Promise.resolve();
    const nome = text.trim() || DEFAULT_MEAL_NAME;
    if (nome === meal.nome) return Promise.resolve();
    meal.nome = nome;
    this.ports.changed();
    return this.write(() => this.ports.meals.rename(meal.rowid, nome));
  }

  newMeal(): Promise<void> {
    return this.changeMeal(() => this.ports.meals.create(DEFAULT_MEAL_NAME));
  }

  duplicate(): Promise<void> {
    const meal = this.meal;
    return meal ? this.changeMeal(() => this.ports.meals.duplicate(meal.rowid, `${meal.nome} (cópia)`)) : Promise.resolve();
  }

  choose(meal: Refeicao): Promise<void> {
    return this.changeMeal(() => this.ports.meals.choose(meal.rowid));
  }

  /** Deletes the current meal once the user confirmed; the meal chosen next (or a new one) shows. */
  async remove(): Promise<void> {
    const meal = this.meal;
    if (!meal) return;
    const foods = this.foods.length;
    const message =
      foods === 0
        ? `A refeição "${meal.nome}" será excluída.`
        : `A refeição "${meal.nome}" e seus ${foods === 1 ? '1 alimento' : `${foods} alimentos`} serão excluídos.`;
    if (!(await this.ports.confirm('Excluir refeição', message, 'Excluir'))) return;
    await this.changeMeal(() => this.ports.meals.remove(meal.rowid));
  }

  share(): Promise<void> {
    return this.ports.share(
      mealShareText(
        this.meal?.nome ?? DEFAULT_MEAL_NAME,
        this.foods.map((view) => view.food),
      ),
      'Alvetra',
    );
  }

  saveCsv(): void {
    this.ports.save(csvFileName(this.meal?.nome ?? DEFAULT_MEAL_NAME), mealCsv(this.foods.map((view) => view.food)), 'text/csv;charset=utf-8');
  }

  private recount(): void {
    const foods = this.foods.map((view) => view.food);
    this.sections = totalSections(mealTotals(foods));
    this.shares = energyShares(foods);
    this.totalGrams = totalGrams(foods);
    this.ports.changed();
  }

  /** Writes a change; a failure is said. True when it was written. */
  private async written(change: () => Promise<unknown>): Promise<boolean> {
    try {
      await change();
      return true;
    } catch (error) {
      console.log('meal not saved', error);
      this.ports.alert(mealNotSaved(error));
      return false;
    }
  }

  /** A change already shown: where it was not written, the screen shows again what is stored. */
  private async write(change: () => Promise<unknown>): Promise<void> {
    if (!(await this.written(change))) await this.open();
  }

  /** A change of which meal is current, or of the meals themselves: the screen then shows the current one as stored. */
  private async changeMeal(change: () => Promise<unknown>): Promise<void> {
    await this.written(change);
    await this.open();
  }
}

import { tipoDs } from '../../catalogue/catalogue';
import { Rendimento } from '../../catalogue/receita';
import { Parcela } from '../../catalogue/totals';
import { ComposicaoRow } from '../rows';

/** The name a meal gets when the user gives none. */
export const NOME_PADRAO = 'Refeição';

/** A meal as stored: its name, whether it is the current one, and what makes it a recipe (`Rendimento`). */
export class Refeicao {
  rowid!: number;
  nome!: string;
  atual!: number;
  /** The cooked dish's weight in hundredths of a gram; null: the sum of its foods. */
  pesoPronto!: number | null;
  /** Null: one. */
  porcoes!: number | null;
}

/** A meal's columns, as every read of a `Refeicao` lists them. */
export const REFEICAO_COLUMNS = 'rowid, nome, atual, pesoPronto, porcoes';

/** A food of a meal as stored: by name, at a weight in hundredths of a gram. */
export class RefeicaoItem {
  rowid!: number;
  refeicao!: number;
  DS!: string;
  centigramas!: number;
}

/** A food of a meal with its group and, where the data still has the food, its composition for 100 g. */
export interface RefeicaoAlimento extends Parcela {
  /** The row of the food in the meal. */
  rowid: number;
  /** The meal's rowid. */
  refeicao: number;
  DS: string;
  tipo_ds: string;
}

/** A meal as the meal screen lists it among the others: how many foods it holds and their energy, as its total writes it. */
export interface RefeicaoResumo extends Refeicao {
  alimentos: number;
  energia: string;
}

/** What the meal screen shows: the current meal (none only where the tables could not be made), every meal, and the current one's foods. */
export interface RefeicaoAberta {
  refeicao: Refeicao | undefined;
  refeicoes: RefeicaoResumo[];
  alimentos: RefeicaoAlimento[];
}

/** A food to add: by name, at a weight in hundredths of a gram. */
export interface Adicao {
  DS: string;
  centigramas: number;
}

/** A meal to add whole (from a link or a backup file): its name, what makes it a recipe, its foods by name. */
export interface RefeicaoNova extends Rendimento {
  nome: string;
  alimentos: Adicao[];
}

/** A food added: its line, the line's grams now, and whether the meal held the food already (the grams then joined its line). */
export interface Adicionado {
  DS: string;
  item: number;
  centigramas: number;
  somado: boolean;
}

/** An addition as written: to which meal, and each food's line. */
export interface Adicionados {
  refeicao: Refeicao;
  alimentos: Adicionado[];
}

/** A meal as a rescue keeps it: its name, whether it is the current one, its foods by name; each with its rowid (a rescue of an older version has none, nor the recipe's fields). */
export interface RefeicaoGuardada {
  rowid?: number;
  nome: string;
  atual: number;
  pesoPronto?: number | null;
  porcoes?: number | null;
  foods: { rowid?: number; DS: string; centigramas: number }[];
}

/** What the meals keep through a rebuild or a storage cleared under the app, and whether a rescue could not read some of their rows. */
export interface RefeicoesGuardadas {
  refeicoes: RefeicaoGuardada[];
  ilegiveis: boolean;
}

export const ALL_MEALS = `select ${REFEICAO_COLUMNS} from REFEICAO order by rowid`;
export const ALL_ITEMS = 'select rowid, refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid';
/** The current meal: the one marked, or else the first. */
export const CURRENT_MEAL = `select ${REFEICAO_COLUMNS} from REFEICAO order by atual desc, rowid limit 1`;

/** The current meal among them all: the one marked, or else the first. */
export const currentOf = (meals: readonly Refeicao[]): Refeicao | undefined => meals.find((meal) => meal.atual === 1) ?? meals[0];

/** A food of a meal read with its composition (the columns of `TC_1`), its group, its meal, and its own rowid as `item`. */
export class RefeicaoAlimentoRow extends ComposicaoRow {
  item!: number;
  refeicao!: number;
  DS!: string;
  centigramas!: number;
  tipo!: number | null;
}

const MEAL_FOODS =
  'select REFEICAO_ALIMENTO.rowid item, refeicao, REFEICAO_ALIMENTO.DS DS, centigramas, TC_DS.tipo tipo, TC_1.* ' +
  'from REFEICAO_ALIMENTO left join TC_DS on TC_DS.DS = REFEICAO_ALIMENTO.DS left join TC_1 on TC_1.rowid = TC_DS.rowid ';

/** The foods of every meal, each with its composition where the data has the food. */
export const ALL_MEAL_FOODS = `${MEAL_FOODS}order by REFEICAO_ALIMENTO.rowid`;

/** A food of the data by name, as a meal's line reads it (no line: no item, meal or grams). */
export const FOOD_BY_NAME = 'select TC_DS.DS DS, TC_DS.tipo tipo, TC_1.* from TC_DS join TC_1 on TC_1.rowid = TC_DS.rowid where TC_DS.DS = @DS';

export function refeicaoAlimento(row: RefeicaoAlimentoRow): RefeicaoAlimento {
  const { item, refeicao, DS, centigramas, tipo, ...composition } = row;
  // A food gone from the data (renamed in new data) keeps its grams and has no values.
  const values = tipo === null ? undefined : composition;
  return { rowid: item, refeicao, DS, centigramas, tipo_ds: tipo === null ? '' : tipoDs(tipo), values };
}

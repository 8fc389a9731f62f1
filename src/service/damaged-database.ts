import { OrmConnection } from '../data/orm-connection';
import { FavoritoRow } from './rows';

export const SAVED_FAVOURITES = 'select rowid, DS from TC_DS where fav=1';

/** Rows in a row that give nothing before the scan of a damaged table stops, when its last rowid is unknown. */
const SCAN_GIVE_UP = 200;

/**
 * The favourites a damaged database still gives: the whole list when it
 * reads, else row by row, skipping the rows on damaged pages.
 */
export async function readableFavourites(orm: OrmConnection): Promise<FavoritoRow[]> {
  try {
    return await orm.Query(SAVED_FAVOURITES).ToList(FavoritoRow);
  } catch (error) {
    console.log('favourites not readable at once', error);
  }
  // The last rowid bounds the scan when the table's right edge still reads.
  const last = await orm
    .Query('select max(rowid) from TC_DS')
    .ExecuteScalar()
    .catch(() => undefined);
  const more = (rowid: number, misses: number) => (typeof last === 'number' ? rowid <= last : misses < SCAN_GIVE_UP);
  const found: FavoritoRow[] = [];
  for (let rowid = 1, misses = 0; more(rowid, misses); rowid++) {
    try {
      const row = await orm.Query('select rowid, DS, fav from TC_DS where rowid=@rowid', { rowid }).First(StoredFlag);
      misses = row ? 0 : misses + 1;
      if (row?.fav === 1) found.push(Object.assign(new FavoritoRow(), { rowid: row.rowid, DS: row.DS }));
    } catch {
      misses++;
    }
  }
  return found;
}

class StoredFlag {
  rowid!: number;
  DS!: string;
  fav!: number;
}

/** A meal as a rebuild keeps it: its name, whether it is the current one, its foods by name. */
export interface RescuedMeal {
  nome: string;
  atual: number;
  foods: { DS: string; centigramas: number }[];
}

/** What a rebuild rescued from a damaged database, kept apart until the new data has it. */
export interface Rescued {
  favourites: string[];
  meals: RescuedMeal[];
}

class MealFoodRow {
  refeicao!: number;
  DS!: string;
  centigramas!: number;
}

class MealRow {
  rowid!: number;
  nome!: string;
  atual!: number;
}

/** The meals a damaged database still gives whole; none where their tables do not read. */
export async function readableMeals(orm: OrmConnection): Promise<RescuedMeal[]> {
  try {
    const meals = await orm.Query('select rowid, nome, atual from REFEICAO order by rowid').ToList(MealRow);
    const foods = await orm.Query('select refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid').ToList(MealFoodRow);
    return meals.map(({ rowid, nome, atual }) => ({
      nome,
      atual,
      foods: foods.filter((food) => food.refeicao === rowid).map(({ DS, centigramas }) => ({ DS, centigramas })),
    }));
  } catch (error) {
    console.log('meals not readable', error);
    return [];
  }
}

/** Everything two rescues kept, each favourite once; the meals of the later one where it has any. */
export function joinRescued(earlier: Rescued | undefined, later: Rescued): Rescued {
  return {
    favourites: [...new Set([...(earlier?.favourites ?? []), ...later.favourites])],
    meals: later.meals.length > 0 ? later.meals : (earlier?.meals ?? []),
  };
}

/** A kept text read back; anything else (a file cut short, another shape) gives nothing. */
export function parseRescued(text: string | undefined): Rescued | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Rescued>;
    const favourites = Array.isArray(value.favourites) ? value.favourites.filter((name): name is string => typeof name === 'string') : [];
    const meals = Array.isArray(value.meals) ? value.meals.filter(isMeal) : [];
    return { favourites, meals };
  } catch {
    return undefined;
  }
}

function isMeal(value: unknown): value is RescuedMeal {
  const meal = value as Partial<RescuedMeal> | null;
  return (
    typeof meal?.nome === 'string' &&
    typeof meal.atual === 'number' &&
    Array.isArray(meal.foods) &&
    meal.foods.every((food) => typeof food?.DS === 'string' && Number.isSafeInteger(food.centigramas))
  );
}

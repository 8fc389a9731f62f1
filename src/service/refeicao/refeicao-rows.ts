/** The name a meal gets when the user gives none. */
export const DEFAULT_MEAL_NAME = 'Refeição';

/** A meal as stored: its name and whether it is the current one. */
export class Refeicao {
  rowid!: number;
  nome!: string;
  atual!: number;
}

/** A food of a meal as stored: by name, at a weight in hundredths of a gram. */
export class RefeicaoItem {
  rowid!: number;
  refeicao!: number;
  DS!: string;
  centigramas!: number;
}

/** A meal as a rescue keeps it: its name, whether it is the current one, its foods by name; each with its rowid (a rescue of an older version has none). */
export interface RefeicaoGuardada {
  rowid?: number;
  nome: string;
  atual: number;
  foods: { rowid?: number; DS: string; centigramas: number }[];
}

export const ALL_MEALS = 'select rowid, nome, atual from REFEICAO order by rowid';
export const ALL_ITEMS = 'select rowid, refeicao, DS, centigramas from REFEICAO_ALIMENTO order by rowid';

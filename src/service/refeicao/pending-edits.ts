import { OrmSession } from '../../data/orm-session';

/** A recipe's field of a meal: its cooked weight in hundredths of a gram, or its portions; null where it is not set. */
export type CampoReceita = 'pesoPronto' | 'porcoes';

/** A meal edit typed and not yet in the database: a food's grams, a meal's name, or a recipe's field. */
export type PendingEdit =
  | { kind: 'gramas'; item: number; refeicao: number; DS: string; centigramas: number }
  | { kind: 'nome'; refeicao: number; nome: string }
  | { kind: CampoReceita; refeicao: number; valor: number | null };

/** The field an edit is of: a later edit of it replaces the one before. */
export const editKey = (edit: PendingEdit): string => (edit.kind === 'gramas' ? `gramas:${edit.item}` : `${edit.kind}:${edit.refeicao}`);

/**
 * Meal edits kept synchronously until the database has them, as star taps
 * are: a page closed or reloaded right after a keystroke ends the database
 * worker before it can write, and the next start writes what is still kept.
 */
export abstract class PendingEdits {
  /** Keeps the edit in place of the one before of the same field. */
  abstract keep(edit: PendingEdit): void;
  /** Forgets the edit, unless a later one of its field replaced it. */
  abstract forget(edit: PendingEdit): void;
  /** The edits kept, one per field. */
  abstract list(): PendingEdit[];
  abstract clear(): void;
}

/** Whether two edits are of the same field with the same value. */
export function sameEdit(a: PendingEdit, b: PendingEdit): boolean {
  if (a.kind === 'gramas') return b.kind === 'gramas' && a.item === b.item && a.refeicao === b.refeicao && a.DS === b.DS && a.centigramas === b.centigramas;
  if (a.kind === 'nome') return b.kind === 'nome' && a.refeicao === b.refeicao && a.nome === b.nome;
  return b.kind === a.kind && a.refeicao === b.refeicao && a.valor === b.valor;
}

/**
 * The statement that writes the edit; it changes nothing where the food or
 * the meal is no longer the one it was typed for (a rebuild numbered the
 * rows anew, another page removed it).
 */
function statement(edit: PendingEdit): [string, object] {
  switch (edit.kind) {
    case 'gramas':
      return ['update REFEICAO_ALIMENTO set centigramas = @centigramas where rowid = @item and refeicao = @refeicao and DS = @DS', edit];
    case 'nome':
      return ['update REFEICAO set nome = @nome where rowid = @refeicao', edit];
    case 'pesoPronto':
      return ['update REFEICAO set pesoPronto = @valor where rowid = @refeicao', edit];
    case 'porcoes':
      return ['update REFEICAO set porcoes = @valor where rowid = @refeicao', edit];
  }
}

/**
 * Writes the edits a closed page left, in one batch (a database saved whole
 * after each commit is saved once). A failure keeps them for the next start.
 */
export async function writePending(orm: OrmSession, pending: PendingEdits): Promise<void> {
  const edits = pending.list();
  if (edits.length === 0) return;
  try {
    await orm.Batch(edits.map(statement));
    for (const edit of edits) pending.forget(edit);
  } catch (error) {
    console.log('meal edits kept for the next start', error);
  }
}

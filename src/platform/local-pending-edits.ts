/*
 * Keeps edits as one JSON object in local storage, under the key editKey gives, so a later edit
 * with the same key replaces the earlier one. A change reads the whole object, alters it and
 * writes it back. Reading gives an empty object for text that does not parse and drops entries
 * that fail isEdit or sit under a key not their own.
 */
import { PendingEdit, PendingEdits, editKey, sameEdit } from '../service/refeicao/pending-edits';

const KEY = 'alvetra:pending-meal-edits';

/** In the page's local storage, by field; where the browser refuses it, an edit is only as safe as its write. */
export class LocalPendingEdits extends PendingEdits {
  keep(edit: PendingEdit): void {
    this.write({ ...this.read(), [editKey(edit)]: edit });
  }

  forget(edit: PendingEdit): void {
    const entries = this.read();
    const kept = entries[editKey(edit)];
    // A newer edit may have taken the key since; it differs from the one being forgotten and
    // stays.
    if (!kept || !sameEdit(kept, edit)) return;
    delete entries[editKey(edit)];
    this.write(entries);
  }

  list(): PendingEdit[] {
    return Object.values(this.read());
  }

  clear(): void {
    this.write({});
  }

  private read(): Record<string, PendingEdit> {
    try {
      const entries: unknown = JSON.parse(localStorage.getItem(KEY) ?? '{}');
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return {};
      // isEdit runs first, so editKey is given a checked shape.
      return Object.fromEntries(Object.entries(entries).filter(([key, edit]) => isEdit(edit) && editKey(edit) === key)) as Record<string, PendingEdit>;
    } catch {
      return {};
    }
  }

  private write(entries: Record<string, PendingEdit>): void {
    try {
      if (Object.keys(entries).length === 0) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, JSON.stringify(entries));
    } catch (error) {
      console.log('meal edits not kept', error);
    }
  }
}

function isEdit(value: unknown): value is PendingEdit {
  const edit = value as Partial<Record<string, unknown>> | null;
  // Refuses NaN, fractions and numeric strings, so 150.5 drops the entry.
  const whole = (n: unknown) => Number.isSafeInteger(n);
  if (edit?.['kind'] === 'gramas') return whole(edit['item']) && whole(edit['refeicao']) && typeof edit['DS'] === 'string' && whole(edit['centigramas']);
  if (edit?.['kind'] === 'pesoPronto' || edit?.['kind'] === 'porcoes') return whole(edit['refeicao']) && (edit['valor'] === null || whole(edit['valor']));
  return edit?.['kind'] === 'nome' && whole(edit['refeicao']) && typeof edit['nome'] === 'string';
}

import { AnaliseSecao, Valores, analiseSecoes } from '../../catalogue/analises';

export interface AnalisesPorts {
  /** A food's values of the sheets beyond the composition, by key. */
  valores(rowid: number): Promise<Valores>;
  /** Something shown changed. */
  changed(): void;
}

/**
 * The detail's sections of the fatty-acid and amino-acid sheets for the
 * foods shown, each collapsed until opened. A food's values are read once.
 */
export class AnalisesModel {
  secoes: AnaliseSecao[] = [];
  private readonly abertas = new Set<string>();
  private readonly lidos = new Map<number, Promise<Valores | undefined>>();
  private shown: readonly number[] = [];
  private generation = 0;

  constructor(private readonly ports: AnalisesPorts) {}

  aberta(heading: string): boolean {
    return this.abertas.has(heading);
  }

  toggle(heading: string): void {
    if (!this.abertas.delete(heading)) this.abertas.add(heading);
    this.ports.changed();
  }

  /**
   * The foods shown, by rowid, at p grams. Foods added to those shown (a
   * comparison) or another portion keep the sections as they are until the
   * new values are in; other foods start collapsed, with nothing of the foods
   * before shown meanwhile.
   */
  async show(rowids: readonly number[], p: number): Promise<void> {
    const generation = ++this.generation;
    if (!this.shown.every((rowid, i) => rowids[i] === rowid)) {
      this.abertas.clear();
      this.secoes = [];
      this.ports.changed();
    }
    this.shown = rowids;
    const valores = await Promise.all(rowids.map((rowid) => this.read(rowid)));
    if (generation !== this.generation) return;
    this.secoes = analiseSecoes(valores, p);
    this.ports.changed();
  }

  /** A food's values; a read that fails shows none and is tried again the next time. */
  private read(rowid: number): Promise<Valores | undefined> {
    let read = this.lidos.get(rowid);
    if (!read) {
      read = this.ports.valores(rowid).catch((error: unknown) => {
        console.log('valores', error);
        this.lidos.delete(rowid);
        return undefined;
      });
      this.lidos.set(rowid, read);
    }
    return read;
  }
}

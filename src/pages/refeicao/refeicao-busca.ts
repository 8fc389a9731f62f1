import { tipoDs } from '../../catalogue/catalogue';
import { FoodSearchSource, searchFoods } from '../../service/food-search';
import { AlimentoRow } from '../../service/rows';
import { listErrorText } from '../list-error';

/** At most this many foods found are listed: a longer text finds the rest. */
export const BUSCA_LIMITE = 50;
/** The suggestions of an empty search: this many of each kind. */
export const SUGESTOES_LIMITE = 8;

/** A food the search offers: by name, with its group. */
export interface Achado {
  rowid: number;
  DS: string;
  tipo_ds: string;
}

/** The suggestions of an empty search: the favourites and the foods added to meals most recently. */
export interface Sugestoes {
  favoritos: AlimentoRow[];
  recentes: AlimentoRow[];
}

export interface BuscaPorts extends FoodSearchSource {
  sugestoes(): Promise<Sugestoes>;
  alert(text: string): void;
  changed(): void;
}

/** Suggestions under a heading. */
export interface GrupoSugerido {
  heading: string;
  achados: Achado[];
}

const achado = ({ rowid, DS, tipo }: AlimentoRow): Achado => ({ rowid, DS, tipo_ds: tipoDs(tipo) });

/**
 * The meal screen's "Adicionar alimento": the foods whose names match the
 * text, by the food list's own search (`searchFoods`: the name's rows, then
 * those holding its words, accents aside), and while the text is empty the
 * favourites and the foods added most recently. Each keystroke searches
 * anew; an answer to an older text is dropped.
 */
export class RefeicaoBusca {
  texto = '';
  /** The foods found, at most `BUSCA_LIMITE`. */
  achados: Achado[] = [];
  /** How many more were found than are listed. */
  mais = 0;
  sugeridos: GrupoSugerido[] = [];
  /** A search of the text shown is under way. */
  procurando = false;
  private generation = 0;

  constructor(private readonly ports: BuscaPorts) {}

  /** What is listed: the foods found for a text; for none, the suggestions where `suggest`. */
  listados(suggest: boolean): GrupoSugerido[] {
    if (this.texto.trim() !== '') return [{ heading: '', achados: this.achados }];
    return suggest ? this.sugeridos : [];
  }

  /** Whether the text found nothing (once its answer is in). */
  get nadaAchado(): boolean {
    return this.texto.trim() !== '' && !this.procurando && this.achados.length === 0;
  }

  async digitar(texto: string): Promise<void> {
    this.texto = texto;
    const generation = ++this.generation;
    if (texto.trim() === '') {
      this.achados = [];
      this.mais = 0;
      this.procurando = false;
      this.ports.changed();
      return this.sugerir(generation);
    }
    this.procurando = true;
    this.ports.changed();
    try {
      const { rows, words = [] } = await searchFoods(this.ports, texto);
      if (generation !== this.generation) return;
      const found = [...rows, ...words];
      this.achados = found.slice(0, BUSCA_LIMITE).map(achado);
      this.mais = found.length - this.achados.length;
    } catch (error) {
      if (generation !== this.generation) return;
      this.ports.alert(listErrorText(error));
      this.achados = [];
      this.mais = 0;
    }
    this.procurando = false;
    this.ports.changed();
  }

  /** The text emptied without asking for the suggestions, as after a food was added (the cursor then goes to its grams). */
  esvaziar(): void {
    this.generation++;
    this.texto = '';
    this.achados = [];
    this.mais = 0;
    this.procurando = false;
    this.ports.changed();
  }

  /** The text emptied: the suggestions show, read again (a favourite or a meal may have changed since). */
  limpar(): Promise<void> {
    return this.digitar('');
  }

  private async sugerir(generation: number): Promise<void> {
    try {
      const { favoritos, recentes } = await this.ports.sugestoes();
      if (generation !== this.generation) return;
      const fav = favoritos.slice(0, SUGESTOES_LIMITE);
      const rec = recentes.filter((row) => !fav.some((f) => f.rowid === row.rowid)).slice(0, SUGESTOES_LIMITE);
      this.sugeridos = [
        { heading: 'Favoritos', achados: fav.map(achado) },
        { heading: 'Adicionados há pouco', achados: rec.map(achado) },
      ].filter((grupo) => grupo.achados.length > 0);
    } catch (error) {
      console.log('no suggestions', error);
      if (generation === this.generation) this.sugeridos = [];
    }
    this.ports.changed();
  }
}

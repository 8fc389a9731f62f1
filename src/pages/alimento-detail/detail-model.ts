import { DETAIL_ROWS, DETAIL_SECTIONS, Nutriente, Tc1Column } from '../../catalogue/catalogue';
import { gramsText } from '../../catalogue/grams';
import { EnergyShares, energyShares } from '../../catalogue/totals';
import { refeicaoFailureText } from '../../service/refeicao/refeicao-errors';
import { Adicao, Adicionados, RefeicaoAberta } from '../../service/refeicao/refeicao-rows';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { NO_VALUE, detailPercent, detailText } from '../../catalogue/format';
import { AlimentoItem } from '../../service/alimento-item';
import { ComposicaoRow } from '../../service/rows';
import { ComposLine, Porcao } from './compos';
import { DEFAULT_PORTION, portionGrams, readPortion } from './portion';
import { ShareSection, shareText } from './share-text';

/** As many foods as there are position colours. */
export const MAX_FOODS = 5;

export interface DetailPorts {
  getParams(name: 'item'): AlimentoItem | undefined;
  getAlimento(rowid: number): Promise<ComposicaoRow | undefined>;
  gotoAlimentoList(): void;
  /** Something shown changed. */
  changed(): void;
  refeicoes: Pick<Refeicoes, 'add' | 'aberta'>;
  toast(text: string, durationMs: number): void;
  /** The message box: a change that could not be written. */
  alert(text: string): void;
  /** Pushes the meal screen on this tab's stack (back closes it), with what it shows once read. */
  pushRefeicao(params: Promise<{ opened?: RefeicaoAberta }>): Promise<void>;
}

/**
 * The detail screen's foods and nutrient lines. The 27 lines are built once;
 * entering, leaving and adding a food only empty or extend their entries, and
 * a new portion rewrites the texts from the stored values.
 */
export class DetailModel {
  itens: AlimentoItem[] = [];
  readonly compos_1: ComposLine[] = [];
  readonly compos_2: ComposLine[] = [];
  readonly compos_3: ComposLine[] = [];
  readonly compos_4: ComposLine[] = [];
  readonly compos_5: ComposLine[] = [];
  ready = false;
  /** Where the energy of the one food shown comes from, once it is shown; none while comparing or loading. */
  energyShares: EnergyShares | undefined;
  comparaAlim = false;
  /** Said by the portion field about the text typed; "" when there is nothing to say. */
  portionError = '';
  readonly porcao: Porcao = { valor: DEFAULT_PORTION, valor_ref: DEFAULT_PORTION };
  /** Sections with their headings, for the screen and the shared text. */
  readonly sections: readonly ShareSection[];
  /** An addition to the meal is being written: a second tap adds nothing. */
  private adding = false;
  private readonly lists = [this.compos_1, this.compos_2, this.compos_3, this.compos_4, this.compos_5];
  private shown = false;

  constructor(private readonly ports: DetailPorts) {
    this.sections = DETAIL_SECTIONS.map((s, i) => ({ heading: s.heading, lines: this.lists[i] }));
    for (const row of DETAIL_ROWS) this.initCompos(row.id, row.section, row.ds, row.tp, row.md, row.ref || undefined);
  }

  get canCompare(): boolean {
    return this.itens.length < MAX_FOODS;
  }

  /** "Re-calcular" shows while the field differs from the applied portion, in kind or content. */
  get portionEdited(): boolean {
    return this.porcao.valor !== this.porcao.valor_ref;
  }

  initCompos(id: number, section: number, ds: string, type: number, syb: string, ref?: number): void {
    this.section(section)?.push({ id, ds, itens: [], type, syb, ref_dia: ref ?? 0 });
  }

  /**
   * Sets the entry of the food in `column`, by default a new last one. Columns
   * before it that are still empty (a food whose composition failed or has not
   * come yet) get an entry without value, so each value stays in its own
   * food's column and colour.
   */
  pushCompos(section: number, position: number, value: number, column?: number): void {
    const line = this.section(section)?.[position - 1];
    if (!line) return;
    column ??= line.itens.length;
    while (line.itens.length < column) line.itens.push({ vl: '', vl_ref: NO_VALUE, perc_dia: '' });
    const p = isMoisture(section, position) ? DEFAULT_PORTION : this.appliedPortion();
    line.itens[column] = { vl: this.helper_formatNumber(value, p, line.type), vl_ref: value, perc_dia: this.helper_formatPercDia(value * p, line.ref_dia) };
  }

  clearCompos(): void {
    for (const lines of this.lists) for (const line of lines) line.itens.length = 0;
  }

  /** The field's content as typed; a word said about the last one goes. */
  typePortion(text: string): void {
    this.porcao.valor = text;
    this.portionError = '';
  }

  /**
   * Applies the typed portion; a text that is not a number falls back to
   * 100 g, which the field then shows. A negative number (the phone's keypad
   * offers the minus) is refused with a word by the field instead.
   */
  recalc(): void {
    if (typeof this.porcao.valor === 'string' && NEGATIVE.test(this.porcao.valor)) {
      this.portionError = NEGATIVE_PORTION;
      this.ports.changed();
      return;
    }
    let p = readPortion(this.porcao.valor);
    if (p === undefined) {
      p = DEFAULT_PORTION;
      this.porcao.valor = DEFAULT_PORTION;
    }
    this.porcao.valor_ref = this.porcao.valor;
    this.lists.forEach((lines, s) =>
      lines.forEach((line, i) => {
        if (isMoisture(s + 1, i + 1)) return;
        for (const entry of line.itens) {
          entry.vl = this.helper_formatNumber(entry.vl_ref, p, line.type);
          entry.perc_dia = this.helper_formatPercDia(entry.vl_ref * p, line.ref_dia);
        }
      }),
    );
    this.ports.changed();
  }

  /** The screen became the visible one: start over with the kept food, or add it after "Comparar". */
  enter(): Promise<void> {
    console.log('AlimentoDetailPage', 'enter');
    this.shown = true;
    this.ready = false;
    this.energyShares = undefined;
    if (this.comparaAlim) {
      this.porcao.valor = this.porcao.valor_ref;
      this.comparaAlim = false;
    } else {
      this.itens = [];
      this.clearCompos();
      this.porcao.valor = DEFAULT_PORTION;
      this.porcao.valor_ref = DEFAULT_PORTION;
    }
    const item = this.ports.getParams('item');
    this.ports.changed();
    if (!item) return Promise.resolve();
    this.itens.push(item);
    const column = this.itens.length - 1;
    return this.ports.getAlimento(item.rowid).then(
      (composicao) => this.fill(item, column, composicao),
      (error: unknown) => {
        console.log('getAlimento', error);
        this.fill(item, column, undefined);
      },
    );
  }

  /**
   * A composition lands only in the column where its food still stands, so a
   * late answer never fills another food's column; an answer for the same food
   * entered again fills it as well. Once the food added last is answered, with
   * or without a composition, loading is over.
   */
  private fill(item: AlimentoItem, column: number, composicao: ComposicaoRow | undefined): void {
    if (this.itens[column] !== item) return;
    if (composicao) {
      for (const row of DETAIL_ROWS) this.pushCompos(row.section, positionOf(row), composicao[row.detailColumn], column);
    }
    if (this.shown && column === this.itens.length - 1) {
      this.ready = true;
      this.energyShares = this.oneFoodShares();
    }
    this.ports.changed();
  }

  leave(): void {
    console.log('AlimentoDetailPage', 'leave');
    this.shown = false;
    this.ready = false;
    this.energyShares = undefined;
    if (!this.comparaAlim) this.clearCompos();
  }

  goComparar(): void {
    this.comparaAlim = true;
    this.ports.gotoAlimentoList();
  }

  /**
   * The foods shown as additions to the current meal, at the portion the
   * lines show; where that is no weight a meal can hold, or an edit of the
   * portion was refused, why nothing is added.
   */
  mealAdditions(): { additions: Adicao[] } | { error: string } {
    if (this.portionError) return { error: `Nada foi adicionado à refeição. ${this.portionError}` };
    const read = portionGrams(this.porcao.valor_ref);
    if ('error' in read) return { error: `Nada foi adicionado à refeição. Porção: ${read.error}` };
    return { additions: this.itens.map(({ DS }) => ({ DS, centigramas: read.centigramas })) };
  }

  /**
   * Adds the foods shown to the current meal, and says what went where. A
   * portion edited and not applied is applied first, as "Re-calcular" does:
   * what is added is what the lines show. A second tap while it is written
   * adds nothing.
   */
  async addToRefeicao(): Promise<void> {
    if (this.adding) return;
    if (this.portionEdited) this.recalc();
    const asked = this.mealAdditions();
    if ('error' in asked) {
      this.ports.toast(asked.error, 2500);
      return;
    }
    this.adding = true;
    try {
      this.ports.toast(addedText(asked.additions, await this.ports.refeicoes.add(asked.additions)), 2500);
    } catch (error) {
      console.log('addToRefeicao', error);
      this.ports.alert(refeicaoFailureText(error));
    } finally {
      this.adding = false;
    }
  }

  /**
   * The meal screen. The meal is read while its code loads, so the screen
   * comes drawn; where that read fails, the screen reads again and says why.
   */
  openRefeicao(): Promise<void> {
    return this.ports.pushRefeicao(
      this.ports.refeicoes.aberta().then(
        (opened) => ({ opened }),
        () => ({}),
      ),
    );
  }

  /** Where the energy of the one food shown comes from; none while comparing. */
  private oneFoodShares(): EnergyShares | undefined {
    if (this.itens.length !== 1) return undefined;
    const values: Partial<Record<Tc1Column, number>> = {};
    for (const lines of this.lists)
      for (const line of lines) {
        const entry = line.itens[0];
        if (entry) values[DETAIL_ROWS[line.id - 1].detailColumn] = entry.vl_ref;
      }
    return energyShares([{ centigramas: 100 * DEFAULT_PORTION, values }]);
  }

  shareText(): string {
    return shareText(this.itens, this.porcao.valor_ref, this.sections);
  }

  /** A stored value for 100 g scaled to p grams, with d decimals. */
  helper_formatNumber(value: number, p: number, d: number): string {
    return detailText(value, p, d);
  }

  /** The %VD of an amount (stored value × grams). */
  helper_formatPercDia(amount: number, ref: number): string {
    return detailPercent(amount, ref);
  }

  private appliedPortion(): number {
    return readPortion(this.porcao.valor_ref) ?? DEFAULT_PORTION;
  }

  private section(section: number): ComposLine[] | undefined {
    return this.lists[section - 1];
  }
}

/** A number with a minus before it. */
const NEGATIVE = /^\s*-\s*\d/;
const NEGATIVE_PORTION = 'A porção não pode ser negativa.';

/**
 * What the confirmation says of foods added to a meal: the new ones at the
 * grams added, and each one the meal held with its grams now.
 */
export function addedText(additions: readonly Adicao[], { refeicao, alimentos }: Adicionados): string {
  const grams = gramsText(additions[0]?.centigramas ?? 0);
  const meal = `à refeição "${refeicao.nome}"`;
  const novos = alimentos.filter((alimento) => !alimento.somado);
  const somados = alimentos.filter((alimento) => alimento.somado);
  const said =
    novos.length === 0
      ? []
      : novos.length === 1
        ? [`${novos[0].DS} (${grams} g) adicionado ${meal}.`]
        : [`${novos.length} alimentos (${grams} g cada) adicionados ${meal}.`];
  // The meal is named once: by the new foods, or else by the first food whose line grew.
  somados.forEach(({ DS, centigramas }, i) =>
    said.push(`${DS}: agora ${gramsText(centigramas)} g${said.length === 0 && i === 0 ? ` na refeição "${refeicao.nome}"` : ''}.`),
  );
  return said.join(' ');
}

/** Moisture is a share of the weight: never scaled. */
function isMoisture(section: number, position: number): boolean {
  return section === 1 && position === 1;
}

function positionOf(row: Nutriente): number {
  return DETAIL_SECTIONS[row.section - 1].rows.indexOf(row) + 1;
}

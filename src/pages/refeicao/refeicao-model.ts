import { EnergyShares, energyShares, refeicaoTotals } from '../../catalogue/totals';
import { NOME_PADRAO, Refeicao, RefeicaoAberta, RefeicaoAlimento } from '../../service/refeicao/refeicao-rows';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { refeicaoNotSaved } from '../../service/storage-messages';
import { gramsText, readGrams } from '../../catalogue/grams';
import { TotalSection, refeicaoCsv, refeicaoShareText, totalGramas, totalSections } from './refeicao-text';

export interface RefeicaoPorts {
  refeicoes: Pick<Refeicoes, 'aberta' | 'setGramas' | 'removeAlimento' | 'create' | 'rename' | 'duplicate' | 'remove' | 'choose'>;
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
export interface AlimentoView {
  alimento: RefeicaoAlimento;
  gramas: string;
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
export class RefeicaoModel {
  refeicao: Refeicao | undefined;
  refeicoes: Refeicao[] = [];
  alimentos: AlimentoView[] = [];
  sections: TotalSection[] = totalSections(refeicaoTotals([]));
  shares: EnergyShares | undefined;
  /** Grams of all the foods, as the total's heading writes them. */
  totalGramas = '0';
  loading = true;

  constructor(private readonly ports: RefeicaoPorts) {}

  get outrasRefeicoes(): Refeicao[] {
    return this.refeicoes.filter((refeicao) => refeicao.rowid !== this.refeicao?.rowid);
  }

  /** Shows the current meal as stored. */
  async open(): Promise<void> {
    try {
      this.show(await this.ports.refeicoes.aberta());
    } catch (error) {
      this.ports.alert(refeicaoNotSaved(error));
      this.loading = false;
    }
    this.ports.changed();
  }

  /** Shows a meal as read; the screen opened with it read beforehand draws it at once. */
  show({ refeicao, refeicoes, alimentos }: RefeicaoAberta): void {
    this.refeicao = refeicao;
    this.refeicoes = refeicoes;
    this.alimentos = alimentos.map((alimento) => ({ alimento, gramas: gramsText(alimento.centigramas), error: '' }));
    this.recount();
    this.loading = false;
  }

  /** A weight typed: the totals follow at once; a text that is no weight says why and the food keeps its grams. */
  editGramas(view: AlimentoView, text: string): Promise<void> {
    view.gramas = text;
    const read = readGrams(text);
    if ('error' in read) {
      view.error = read.error;
      this.ports.changed();
      return Promise.resolve();
    }
    view.error = '';
    if (read.centigramas === view.alimento.centigramas) return Promise.resolve();
    view.alimento = { ...view.alimento, centigramas: read.centigramas };
    this.recount();
    return this.write(() => this.ports.refeicoes.setGramas(view.alimento.rowid, read.centigramas));
  }

  removeAlimento(view: AlimentoView): Promise<void> {
    this.alimentos = this.alimentos.filter((other) => other !== view);
    this.recount();
    return this.write(() => this.ports.refeicoes.removeAlimento(view.alimento.rowid));
  }

  /** A name left empty is "Refeição". */
  rename(text: string): Promise<void> {
    const refeicao = this.refeicao;
    if (!refeicao) return Promise.resolve();
    const nome = text.trim() || NOME_PADRAO;
    if (nome === refeicao.nome) return Promise.resolve();
    refeicao.nome = nome;
    this.ports.changed();
    return this.write(() => this.ports.refeicoes.rename(refeicao.rowid, nome));
  }

  novaRefeicao(): Promise<void> {
    return this.changeRefeicao(() => this.ports.refeicoes.create(NOME_PADRAO));
  }

  duplicate(): Promise<void> {
    const refeicao = this.refeicao;
    return refeicao ? this.changeRefeicao(() => this.ports.refeicoes.duplicate(refeicao.rowid, `${refeicao.nome} (cópia)`)) : Promise.resolve();
  }

  choose(refeicao: Refeicao): Promise<void> {
    return this.changeRefeicao(() => this.ports.refeicoes.choose(refeicao.rowid));
  }

  /** Deletes the current meal once the user confirmed; the meal chosen next (or a new one) shows. */
  async remove(): Promise<void> {
    const refeicao = this.refeicao;
    if (!refeicao) return;
    const alimentos = this.alimentos.length;
    const message =
      alimentos === 0
        ? `A refeição "${refeicao.nome}" será excluída.`
        : `A refeição "${refeicao.nome}" e seus ${alimentos === 1 ? '1 alimento' : `${alimentos} alimentos`} serão excluídos.`;
    if (!(await this.ports.confirm('Excluir refeição', message, 'Excluir'))) return;
    await this.changeRefeicao(() => this.ports.refeicoes.remove(refeicao.rowid));
  }

  share(): Promise<void> {
    return this.ports.share(
      refeicaoShareText(
        this.refeicao?.nome ?? NOME_PADRAO,
        this.alimentos.map((view) => view.alimento),
      ),
      'Alvetra',
    );
  }

  saveCsv(): void {
    this.ports.save(csvFileName(this.refeicao?.nome ?? NOME_PADRAO), refeicaoCsv(this.alimentos.map((view) => view.alimento)), 'text/csv;charset=utf-8');
  }

  private recount(): void {
    const alimentos = this.alimentos.map((view) => view.alimento);
    this.sections = totalSections(refeicaoTotals(alimentos));
    this.shares = energyShares(alimentos);
    this.totalGramas = totalGramas(alimentos);
    this.ports.changed();
  }

  /** Writes a change; a failure is said. True when it was written. */
  private async written(change: () => Promise<unknown>): Promise<boolean> {
    try {
      await change();
      return true;
    } catch (error) {
      console.log('meal not saved', error);
      this.ports.alert(refeicaoNotSaved(error));
      return false;
    }
  }

  /** A change already shown: where it was not written, the screen shows again what is stored. */
  private async write(change: () => Promise<unknown>): Promise<void> {
    if (!(await this.written(change))) await this.open();
  }

  /** A change of which meal is current, or of the meals themselves: the screen then shows the current one as stored. */
  private async changeRefeicao(change: () => Promise<unknown>): Promise<void> {
    await this.written(change);
    await this.open();
  }
}

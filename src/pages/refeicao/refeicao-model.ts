import { Nutriente } from '../../catalogue/catalogue';
import { gramsText, readGrams } from '../../catalogue/grams';
import { Rendimento, readPesoPronto, readPorcoes } from '../../catalogue/receita';
import { TotalPart, totalParts } from '../../catalogue/total-parts';
import { CampoReceita, PendingEdit, PendingEdits, editKey, sameEdit } from '../../service/refeicao/pending-edits';
import { refeicaoFailureText } from '../../service/refeicao/refeicao-errors';
import { refeicaoLink } from '../../service/refeicao/refeicao-link';
import { readNome, temNomeProprio } from '../../service/refeicao/refeicao-nomes';
import { NOME_PADRAO, Refeicao, RefeicaoAberta, RefeicaoAlimento, RefeicaoResumo } from '../../service/refeicao/refeicao-rows';
import { Refeicoes } from '../../service/refeicao/refeicoes';
import { Achado, BuscaPorts, RefeicaoBusca } from './refeicao-busca';
import { RefeicaoTotais, refeicaoCsv, refeicaoShareText, refeicaoTotais } from './refeicao-text';

/** How long typing may pause before what it typed is written; leaving the field writes at once. */
export const PAUSE_MS = 600;
/** How long "Desfazer" is offered after a food is removed. */
export const UNDO_MS = 5000;

export interface RefeicaoPorts {
  refeicoes: Pick<
    Refeicoes,
    | 'aberta'
    | 'composicao'
    | 'add'
    | 'restore'
    | 'setGramas'
    | 'setPesoPronto'
    | 'setPorcoes'
    | 'removeAlimento'
    | 'create'
    | 'rename'
    | 'duplicate'
    | 'remove'
    | 'choose'
  >;
  /** The search's sources: the food list's search, and the suggestions of an empty text. */
  busca: Omit<BuscaPorts, 'alert' | 'changed'>;
  /** Where typed edits wait, kept through a closed page, until the database has them. */
  pending: PendingEdits;
  /** The message box: a change that could not be written. */
  alert(text: string): void;
  /** Asks before something is lost; true when the user confirmed. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
  /** A short note with one action, offered for `ms`. */
  offer(text: string, action: string, act: () => void, ms: number): void;
  share(text: string, subject: string): Promise<void>;
  save(fileName: string, text: string, type: string): void;
  /** The browser's print of the page, as its print style lays it out. */
  print(): void;
  /** The app's address as the page has it, which a meal's link is made of. */
  address(): string;
  /** Puts the cursor in the grams field of the food's line, its text selected, once the line is shown. */
  focusGramas(item: number): void;
  /** Runs `action` after `ms`; gives what calls it off. */
  later(action: () => void, ms: number): () => void;
  /** Something shown changed. */
  changed(): void;
}

/** A food of the meal as the screen shows it: the grams field's text and, while that text is no weight, why. */
export interface AlimentoView {
  /** The food at the grams the totals use. */
  alimento: RefeicaoAlimento;
  gramas: string;
  error: string;
  /** The grams as stored, as last read or written. */
  gravado: number;
  /** The grams when typing began, which a text refused leaves the totals at: never a start of that text. */
  antes: number | undefined;
}

/** A recipe's field as the screen shows it: its text, why a text cannot be stored, and the value when typing began, which a text refused leaves the totals at. */
export interface CampoView {
  texto: string;
  error: string;
  antes: number | null | undefined;
}

const CAMPOS: readonly CampoReceita[] = ['pesoPronto', 'porcoes'];

const campoText = (campo: CampoReceita, valor: number | null) => (valor === null ? '' : campo === 'pesoPronto' ? gramsText(valor) : String(valor));

function readCampo(campo: CampoReceita, text: string): { valor: number | null } | { error: string } {
  if (campo === 'pesoPronto') {
    const read = readPesoPronto(text);
    return 'error' in read ? read : { valor: read.pesoPronto };
  }
  const read = readPorcoes(text);
  return 'error' in read ? read : { valor: read.porcoes };
}

/** What a refused text leaves the totals at, as its message ends. */
function usado(campo: CampoReceita, valor: number | null): string {
  if (campo === 'pesoPronto') return `Os totais usam ${valor === null ? 'a soma dos alimentos' : `${gramsText(valor)} g`}.`;
  const n = valor ?? 1;
  return `Os totais usam ${n} ${n === 1 ? 'porção' : 'porções'}.`;
}

const rendimentoOf = (refeicao: Refeicao | undefined): Rendimento => ({ pesoPronto: refeicao?.pesoPronto ?? null, porcoes: refeicao?.porcoes ?? null });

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

const gramasEdit = ({ alimento }: AlimentoView): PendingEdit => ({
  kind: 'gramas',
  item: alimento.rowid,
  refeicao: alimento.refeicao,
  DS: alimento.DS,
  centigramas: alimento.centigramas,
});

/**
 * The meal screen's behaviour: the current meal, its foods and totals, the
 * search that adds to it, the other meals, and the user's changes. Typed
 * grams and names show at once, are kept aside at each keystroke, and are
 * written when the typing pauses or the field is left; a change that fails,
 * or finds what it changes gone, is said once and the screen shows again
 * what is stored. A control that writes ignores a second tap while its
 * write runs.
 */
export class RefeicaoModel {
  refeicao: Refeicao | undefined;
  refeicoes: RefeicaoResumo[] = [];
  alimentos: AlimentoView[] = [];
  totais: RefeicaoTotais = refeicaoTotais([]);
  loading = true;
  /** The name field's text, and why it cannot be stored. */
  nome = '';
  nomeError = '';
  /** "Peso pronto (g)" and "Porções" as typed. */
  readonly campos: Record<CampoReceita, CampoView> = {
    pesoPronto: { texto: '', error: '', antes: undefined },
    porcoes: { texto: '', error: '', antes: undefined },
  };
  /** The cooked weight and portions the totals use. */
  rendimento: Rendimento = rendimentoOf(undefined);
  /** The total line whose parts are shown, by nutrient row id. */
  parts: { id: number; lines: TotalPart[] } | undefined;
  readonly busca: RefeicaoBusca;
  private readonly running = new Set<string>();
  private readonly pauses = new Map<string, () => void>();
  /** Each field's write under way, by its key: asked again for the same value, the same write. */
  private readonly writes = new Map<string, { edit: PendingEdit; done: Promise<void> }>();

  constructor(private readonly ports: RefeicaoPorts) {
    this.busca = new RefeicaoBusca({ ...ports.busca, alert: (text) => ports.alert(text), changed: () => ports.changed() });
  }

  get outrasRefeicoes(): RefeicaoResumo[] {
    return this.refeicoes.filter((refeicao) => refeicao.rowid !== this.refeicao?.rowid);
  }

  /** "Duplicar" and "Excluir" are for a meal with foods or a name of its own. */
  get hasContent(): boolean {
    return this.alimentos.length > 0 || (this.refeicao !== undefined && temNomeProprio(this.refeicao.nome));
  }

  /** The title: the current meal's name as stored. */
  get title(): string {
    return this.refeicao?.nome ?? NOME_PADRAO;
  }

  /** Whether the control's write is under way (its taps are then ignored). */
  busy(control: string): boolean {
    return this.running.has(control);
  }

  /** Shows the current meal as stored, once what was typed is written. */
  async open(): Promise<void> {
    await this.flush();
    try {
      this.show(await this.ports.refeicoes.aberta());
    } catch (error) {
      this.ports.alert(refeicaoFailureText(error));
      this.loading = false;
    }
    this.ports.changed();
  }

  /**
   * Shows a meal as read; the screen opened with it read beforehand draws it
   * at once. A food's text refused stays with its word while the grams stored
   * are still those it left the totals at.
   */
  show({ refeicao, refeicoes, alimentos }: RefeicaoAberta): void {
    const before = new Map(this.alimentos.map((view) => [view.alimento.rowid, view]));
    // The field keeps its text while that text is the name stored (blanks around it, as typed) or is refused with its word.
    const typed = readNome(this.nome);
    const other = refeicao?.rowid !== this.refeicao?.rowid;
    if (other || ('nome' in typed && typed.nome !== refeicao?.nome)) this.nomeShown(refeicao);
    // So do the recipe's fields: a text refused keeps its word while what is stored is what it left the totals at.
    for (const campo of CAMPOS) {
      const view = this.campos[campo];
      const read = readCampo(campo, view.texto);
      const stored = refeicao?.[campo] ?? null;
      if (other || ('valor' in read ? read.valor !== stored : view.antes !== stored)) this.campoShown(campo, refeicao);
    }
    this.rendimento = rendimentoOf(refeicao);
    this.refeicao = refeicao;
    this.refeicoes = refeicoes;
    this.alimentos = alimentos.map((alimento) => {
      const view = before.get(alimento.rowid);
      if (view?.error && view.antes === alimento.centigramas) return { ...view, alimento, gravado: alimento.centigramas };
      return { alimento, gramas: gramsText(alimento.centigramas), error: '', gravado: alimento.centigramas, antes: undefined };
    });
    if (this.parts && !this.alimentos.length) this.parts = undefined;
    this.recount();
    this.loading = false;
    // An empty meal offers the suggestions at once: there is nothing else to see.
    if (this.alimentos.length === 0 && this.busca.texto === '') void this.busca.limpar();
  }

  /**
   * A weight typed: the totals follow at once. A text that is no weight says
   * why and which grams the totals use: those from before the typing, never
   * a start of the text. What the totals use is kept aside and written once
   * the typing pauses.
   */
  typeGramas(view: AlimentoView, text: string): void {
    view.gramas = text;
    view.antes ??= view.gravado;
    const read = readGrams(text);
    const centigramas = 'error' in read ? view.antes : read.centigramas;
    view.error = 'error' in read ? `${read.error} Os totais usam ${gramsText(view.antes)} g.` : '';
    if (centigramas !== view.alimento.centigramas) {
      view.alimento = { ...view.alimento, centigramas };
      this.recount();
    } else {
      this.ports.changed();
    }
    this.keepAside(`gramas:${view.alimento.rowid}`, view.alimento.centigramas !== view.gravado ? gramasEdit(view) : undefined, () => this.writeGramas(view));
  }

  /** The grams field left (or its Enter): what it holds is written now; a weight shows as the screen writes it. */
  leaveGramas(view: AlimentoView): Promise<void> {
    if (!view.error) {
      view.gramas = gramsText(view.alimento.centigramas);
      view.antes = undefined;
      this.ports.changed();
    }
    return this.writeGramas(view);
  }

  /** A name typed: kept aside at once, written once the typing pauses or the field is left. */
  typeNome(text: string): void {
    const refeicao = this.refeicao;
    if (!refeicao) return;
    this.nome = text;
    const read = readNome(text);
    this.nomeError = 'error' in read ? read.error : '';
    this.ports.changed();
    const nome = 'error' in read ? refeicao.nome : read.nome;
    this.keepAside(`nome:${refeicao.rowid}`, nome !== refeicao.nome ? { kind: 'nome', refeicao: refeicao.rowid, nome } : undefined, () => this.writeNome());
  }

  /** The name field left (or its Enter): the name is written; a blank one shows as what is stored. */
  async leaveNome(): Promise<void> {
    await this.writeNome();
    if (!this.nomeError) this.nomeShown(this.refeicao);
    this.ports.changed();
  }

  /**
   * "Peso pronto (g)" or "Porções" typed, by the grams fields' rules: the
   * totals follow at once; a text that is no value says why and which value
   * the totals use, the one from before the typing. Kept aside at each
   * keystroke, written once the typing pauses or the field is left.
   */
  typeCampo(campo: CampoReceita, text: string): void {
    const refeicao = this.refeicao;
    if (!refeicao) return;
    const view = this.campos[campo];
    view.texto = text;
    view.antes ??= this.rendimento[campo];
    const read = readCampo(campo, text);
    const valor = 'error' in read ? view.antes : read.valor;
    view.error = 'error' in read ? `${read.error} ${usado(campo, view.antes)}` : '';
    if (valor !== this.rendimento[campo]) {
      this.rendimento = { ...this.rendimento, [campo]: valor };
      this.recount();
    } else {
      this.ports.changed();
    }
    this.keepAside(`${campo}:${refeicao.rowid}`, this.campoEdit(campo), () => this.writeCampo(campo));
  }

  /** A recipe's field left (or its Enter): what it holds is written now, and shows as the screen writes it. */
  leaveCampo(campo: CampoReceita): Promise<void> {
    const view = this.campos[campo];
    if (!view.error) {
      view.texto = campoText(campo, this.rendimento[campo]);
      view.antes = undefined;
      this.ports.changed();
    }
    return this.writeCampo(campo);
  }

  /**
   * Adds a food found by the search at 100 g (to its line, where the meal
   * holds it), and puts the cursor in its grams. Only that line is read
   * again: the rest of the meal is as shown.
   */
  async addAchado(achado: Achado): Promise<void> {
    const refeicao = this.refeicao;
    if (!refeicao) return;
    await this.once(`add:${achado.rowid}`, async () => {
      await this.flush();
      // The food's composition read while the line is written.
      const [added, food] = await Promise.all([
        this.written(() => this.ports.refeicoes.add([{ DS: achado.DS, centigramas: 10_000 }], refeicao.rowid)),
        this.ports.refeicoes.composicao(achado.DS).catch(() => undefined),
      ]);
      this.busca.esvaziar();
      const line = added?.done.alimentos[0];
      if (!line || !food) return this.open();
      const alimento: RefeicaoAlimento = { rowid: line.item, refeicao: refeicao.rowid, DS: line.DS, centigramas: line.centigramas, ...food };
      const fresh: AlimentoView = { alimento, gramas: gramsText(alimento.centigramas), error: '', gravado: alimento.centigramas, antes: undefined };
      const shown = this.alimentos.some((view) => view.alimento.rowid === line.item);
      this.alimentos = shown ? this.alimentos.map((view) => (view.alimento.rowid === line.item ? fresh : view)) : [...this.alimentos, fresh];
      this.recount();
      this.ports.focusGramas(line.item);
    });
  }

  /** Removes the food at once; "Desfazer" brings it back at its grams for a few seconds. */
  async removeAlimento(view: AlimentoView): Promise<void> {
    if (!this.alimentos.includes(view)) return;
    this.cancelPause(`gramas:${view.alimento.rowid}`);
    this.ports.pending.forget(gramasEdit(view));
    const removed = { ...view.alimento, centigramas: view.gravado };
    this.alimentos = this.alimentos.filter((other) => other !== view);
    this.recount();
    if (!(await this.written(() => this.ports.refeicoes.removeAlimento(removed.rowid)))) return this.open();
    this.ports.offer(`${removed.DS} removido da refeição.`, 'Desfazer', () => void this.undoRemove(removed), UNDO_MS);
  }

  novaRefeicao(): Promise<void> {
    return this.changeRefeicao('nova', () => this.ports.refeicoes.create());
  }

  duplicate(): Promise<void> {
    const refeicao = this.refeicao;
    return refeicao ? this.changeRefeicao('duplicar', () => this.ports.refeicoes.duplicate(refeicao.rowid, `${refeicao.nome} (cópia)`)) : Promise.resolve();
  }

  choose(refeicao: Refeicao): Promise<void> {
    return this.changeRefeicao(`escolher:${refeicao.rowid}`, () => this.ports.refeicoes.choose(refeicao.rowid));
  }

  /** Deletes the current meal once the user confirmed; the meal chosen next (or a new one) shows. */
  async remove(): Promise<void> {
    const refeicao = this.refeicao;
    if (!refeicao || this.busy('excluir')) return;
    const alimentos = this.alimentos.length;
    const message =
      alimentos === 0
        ? `A refeição "${refeicao.nome}" será excluída.`
        : `A refeição "${refeicao.nome}" e seus ${alimentos === 1 ? '1 alimento' : `${alimentos} alimentos`} serão excluídos.`;
    await this.once('excluir', async () => {
      if (await this.ports.confirm('Excluir refeição', message, 'Excluir')) await this.change(() => this.ports.refeicoes.remove(refeicao.rowid));
    });
  }

  /** A total line tapped: each food's part of it shows under the line, or goes again. */
  toggleParts(nutriente: Nutriente): void {
    this.parts = this.parts?.id === nutriente.id ? undefined : { id: nutriente.id, lines: totalParts(nutriente, this.totais.alimentos) };
    this.ports.changed();
  }

  share(): Promise<void> {
    return this.ports.share(refeicaoShareText(this.title, this.totais), 'Alvetra');
  }

  saveCsv(): void {
    this.ports.save(csvFileName(this.title), refeicaoCsv(this.totais), 'text/csv;charset=utf-8');
  }

  /** "Imprimir": the page as its print style lays the meal out. */
  print(): void {
    this.ports.print();
  }

  /** "Enviar por link": the app's address carrying the meal as the screen shows it, once what is typed is written; a meal too big for a link is said. */
  async sendLink(): Promise<void> {
    await this.flush();
    const made = refeicaoLink(
      this.ports.address(),
      { nome: this.title, ...this.rendimento },
      this.alimentos.map(({ alimento }) => ({ DS: alimento.DS, centigramas: alimento.centigramas })),
    );
    if ('error' in made) return this.ports.alert(made.error);
    await this.ports.share(made.link, `Refeição "${this.title}"`);
  }

  /** Writes at once what is typed and waits for its pause: before a change of the meals, a read, or the screen closing. */
  async flush(): Promise<void> {
    for (const cancel of this.pauses.values()) cancel();
    this.pauses.clear();
    await Promise.all([this.writeNome(), ...CAMPOS.map((campo) => this.writeCampo(campo)), ...this.alimentos.map((view) => this.writeGramas(view))]);
  }

  private nomeShown(refeicao: Refeicao | undefined): void {
    this.nome = refeicao?.nome ?? '';
    this.nomeError = '';
  }

  private campoShown(campo: CampoReceita, refeicao: Refeicao | undefined): void {
    this.campos[campo] = { texto: campoText(campo, refeicao?.[campo] ?? null), error: '', antes: undefined };
  }

  /** The field's edit where the value the totals use is not the one stored. */
  private campoEdit(campo: CampoReceita): PendingEdit | undefined {
    const refeicao = this.refeicao;
    const valor = this.rendimento[campo];
    return refeicao && valor !== refeicao[campo] ? { kind: campo, refeicao: refeicao.rowid, valor } : undefined;
  }

  private recount(): void {
    this.totais = refeicaoTotais(
      this.alimentos.map((view) => view.alimento),
      this.rendimento,
    );
    if (this.parts) {
      const nutriente = this.totais.lines.find((line) => line.nutriente.id === this.parts!.id)!.nutriente;
      this.parts = { id: nutriente.id, lines: totalParts(nutriente, this.totais.alimentos) };
    }
    this.ports.changed();
  }

  /** Keeps the edit of the field aside and writes it after a pause; with none (the field back to what is stored), forgets both. */
  private keepAside(key: string, edit: PendingEdit | undefined, write: () => Promise<void>): void {
    this.cancelPause(key);
    if (!edit) {
      this.forgetPending(key);
      return;
    }
    this.ports.pending.keep(edit);
    this.pauses.set(
      key,
      this.ports.later(() => {
        this.pauses.delete(key);
        void write();
      }, PAUSE_MS),
    );
  }

  private forgetPending(key: string): void {
    for (const edit of this.ports.pending.list()) if (editKey(edit) === key) this.ports.pending.forget(edit);
  }

  private cancelPause(key: string): void {
    this.pauses.get(key)?.();
    this.pauses.delete(key);
  }

  private writeGramas(view: AlimentoView): Promise<void> {
    const { rowid, centigramas } = view.alimento;
    return this.write(
      `gramas:${rowid}`,
      centigramas === view.gravado ? undefined : gramasEdit(view),
      async () => {
        await this.ports.refeicoes.setGramas(rowid, centigramas);
        view.gravado = centigramas;
      },
      () => {
        // What the screen shows again is what is stored: this field too, so nothing writes it again.
        view.alimento = { ...view.alimento, centigramas: view.gravado };
        view.antes = undefined;
        view.error = '';
      },
    );
  }

  private writeNome(): Promise<void> {
    const refeicao = this.refeicao;
    if (!refeicao) return Promise.resolve();
    const read = readNome(this.nome);
    const nome = 'error' in read ? refeicao.nome : read.nome;
    return this.write(
      `nome:${refeicao.rowid}`,
      nome === refeicao.nome ? undefined : { kind: 'nome', refeicao: refeicao.rowid, nome },
      async () => {
        await this.ports.refeicoes.rename(refeicao.rowid, nome);
        // The title follows the name once it is stored (the list of the other meals leaves the current one out).
        refeicao.nome = nome;
        this.ports.changed();
      },
      () => this.nomeShown(refeicao),
    );
  }

  private writeCampo(campo: CampoReceita): Promise<void> {
    const refeicao = this.refeicao;
    if (!refeicao) return Promise.resolve();
    const valor = this.rendimento[campo];
    const set = campo === 'pesoPronto' ? this.ports.refeicoes.setPesoPronto : this.ports.refeicoes.setPorcoes;
    return this.write(
      `${campo}:${refeicao.rowid}`,
      this.campoEdit(campo),
      async () => {
        await set.call(this.ports.refeicoes, refeicao.rowid, valor);
        refeicao[campo] = valor;
      },
      () => {
        this.rendimento = { ...this.rendimento, [campo]: refeicao[campo] };
        this.campoShown(campo, refeicao);
      },
    );
  }

  /**
   * Writes a field's edit now, its pause called off; the same edit under
   * way is not written twice. A write that fails is said once, and the
   * screen (the field first) shows again what is stored.
   */
  private async write(key: string, edit: PendingEdit | undefined, save: () => Promise<void>, undo: () => void): Promise<void> {
    this.cancelPause(key);
    if (!edit) return;
    const under = this.writes.get(key);
    if (under && sameEdit(under.edit, edit)) return under.done;
    const writing = { edit, done: Promise.resolve() };
    writing.done = (async () => {
      const saved = await this.written(save);
      this.ports.pending.forget(edit);
      if (this.writes.get(key) === writing) this.writes.delete(key);
      if (saved) return;
      undo();
      this.recount();
      await this.open();
    })();
    this.writes.set(key, writing);
    return writing.done;
  }

  private async undoRemove(alimento: RefeicaoAlimento): Promise<void> {
    await this.once(`desfazer:${alimento.rowid}`, async () => {
      await this.flush();
      await this.written(() => this.ports.refeicoes.restore(alimento));
    });
    await this.open();
  }

  /** Writes a change; a failure is said. Its result when it was written. */
  private async written<T>(change: () => Promise<T>): Promise<{ done: T } | undefined> {
    try {
      return { done: await change() };
    } catch (error) {
      console.log('meal not saved', error);
      this.ports.alert(refeicaoFailureText(error));
      return undefined;
    }
  }

  /** Runs the control's work unless it runs already; gives its result, or undefined for a tap ignored. */
  private async once<T>(control: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(control)) return undefined;
    this.running.add(control);
    this.ports.changed();
    try {
      return await work();
    } finally {
      this.running.delete(control);
      this.ports.changed();
    }
  }

  /** A change of which meal is current, or of the meals themselves, after what is typed: the screen then shows the current one as stored. */
  private async change(change: () => Promise<unknown>): Promise<void> {
    await this.flush();
    await this.written(change);
    await this.open();
  }

  private changeRefeicao(control: string, change: () => Promise<unknown>): Promise<void> {
    return this.once(control, () => this.change(change)).then(() => undefined);
  }
}

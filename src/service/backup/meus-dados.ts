import { Injectable, inject } from '@angular/core';
import { version } from '../../../package.json';
import { OrmConnection } from '../../data/orm-connection';
import { DATA_VERSION } from '../data-version';
import { Favoritos, marking } from '../favoritos';
import { FoodQueries } from '../food-queries';
import { comoNova } from '../refeicao/refeicao-importacao';
import { Refeicoes } from '../refeicao/refeicoes';
import { AlimentoRow } from '../rows';
import { backupFileName, backupText, lerBackup } from './backup-file';

/** What an import brought in: from a copy of when, how many favourites and meals were new or there already, and the foods left out. */
export interface Importado {
  exportadoEm: Date;
  favoritos: { novos: number; ja: number };
  refeicoes: { novas: number; ja: number };
  foraDaTabela: string[];
}

/** How many of the names left out a message names; the rest it counts. */
const NAMED = 10;

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** What the user reads after an import, one line each: the copy's date, the favourites, the meals and the foods left out. */
export function importadoText({ exportadoEm, favoritos, refeicoes, foraDaTabela }: Importado): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${two(exportadoEm.getDate())}/${two(exportadoEm.getMonth() + 1)}/${exportadoEm.getFullYear()}`;
  const favLine =
    favoritos.novos + favoritos.ja === 0
      ? 'Favoritos: nenhum na cópia.'
      : `Favoritos: ${favoritos.novos === 0 ? 'nenhum novo' : `${favoritos.novos} ${plural(favoritos.novos, 'marcado', 'marcados')}`}` +
        (favoritos.ja > 0 ? `, ${favoritos.ja} já ${plural(favoritos.ja, 'era favorito', 'eram favoritos')}.` : '.');
  const mealLine =
    refeicoes.novas + refeicoes.ja === 0
      ? 'Refeições: nenhuma na cópia.'
      : `Refeições: ${refeicoes.novas === 0 ? 'nenhuma nova' : `${refeicoes.novas} ${plural(refeicoes.novas, 'adicionada', 'adicionadas')}`}` +
        (refeicoes.ja > 0 ? `, ${refeicoes.ja} já ${plural(refeicoes.ja, 'estava', 'estavam')} no app.` : '.');
  const more = foraDaTabela.length - NAMED;
  const named = foraDaTabela.slice(0, NAMED).join('; ') + (more > 0 ? ` e mais ${more}` : '');
  return [`Cópia de ${date}.`, favLine, mealLine, ...(foraDaTabela.length > 0 ? [`Ficaram de fora, por não estarem na tabela deste app: ${named}.`] : [])].join(
    '\n',
  );
}

/** The user's own data as one file: written from what is stored, and merged back from such a file. */
@Injectable({ providedIn: 'root' })
export class MeusDados {
  private readonly orm = inject(OrmConnection);
  private readonly favoritos = inject(Favoritos);
  private readonly refeicoes = inject(Refeicoes);
  private readonly queries = inject(FoodQueries);

  /** A backup of the favourites and every meal as stored now: the file's name and text. A read that fails is thrown. */
  async exportar(now = new Date()): Promise<{ fileName: string; text: string }> {
    const [favoritos, refeicoes] = await Promise.all([this.favoritos.saved(this.orm), this.refeicoes.guardadas()]);
    const text = backupText({
      app: version,
      dados: DATA_VERSION,
      exportadoEm: now,
      favoritos: favoritos.map(({ DS }) => DS),
      refeicoes: refeicoes.map(comoNova),
    });
    return { fileName: backupFileName(now), text };
  }

  /**
   * Reads a backup's text whole, then merges it in one batch: its
   * favourites marked, its meals added but for those stored already. A file
   * that does not read gives its message and writes nothing; a write that
   * fails is thrown, and nothing of the file is stored.
   */
  async importar(text: string): Promise<Importado | { error: string }> {
    const nomes = await this.queries.nomes();
    const lido = lerBackup(text, (DS) => nomes.has(DS));
    if ('error' in lido) return lido;
    const { exportadoEm, favoritos, refeicoes } = lido.backup;
    const imported = await this.refeicoes.importar(refeicoes, favoritos.map(marking));
    const marked = imported.also.flatMap((result) => result.rows as unknown as AlimentoRow[]);
    this.favoritos.marked(marked);
    const rowids = (nova: boolean) => new Set(imported.refeicoes.filter((meal) => meal.nova === nova).map((meal) => meal.refeicao.rowid)).size;
    return {
      exportadoEm,
      favoritos: { novos: marked.length, ja: favoritos.length - marked.length },
      refeicoes: { novas: rowids(true), ja: rowids(false) },
      foraDaTabela: lido.foraDaTabela,
    };
  }
}

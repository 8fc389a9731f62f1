import { isLinha, lerRefeicao } from '../refeicao/refeicao-recebida';
import { temNomeProprio } from '../refeicao/refeicao-nomes';
import { RefeicaoNova } from '../refeicao/refeicao-rows';

/** What names the file as the user's data from this app, whatever it is called. */
const FORMATO = 'alvetra-dados';
/** The file's version: a later one may be written otherwise. */
export const BACKUP_VERSAO = 1;
/** The most a backup file may hold, in bytes (a text of more characters has more bytes): hundreds of meals of dozens of foods fit many times over. */
export const BACKUP_MAX = 2_000_000;

/** A meal as the file writes it: grams as numbers of grams, the fields not set as null. */
interface RefeicaoArquivo {
  nome: string;
  pesoPronto: number | null;
  porcoes: number | null;
  alimentos: { alimento: string; gramas: number }[];
}

/** The file: what it is, of which version, from which app and data, when, and the user's favourites and meals. */
interface BackupArquivo {
  formato: typeof FORMATO;
  versao: typeof BACKUP_VERSAO;
  app: string;
  dados: number;
  exportadoEm: string;
  favoritos: string[];
  refeicoes: RefeicaoArquivo[];
}
const KEYS = ['formato', 'versao', 'app', 'dados', 'exportadoEm', 'favoritos', 'refeicoes'];
const MEAL_KEYS = ['nome', 'pesoPronto', 'porcoes', 'alimentos'];
const FOOD_KEYS = ['alimento', 'gramas'];

/** What a backup holds: the user's data, and the app and data it was written by. */
export interface Backup {
  app: string;
  dados: number;
  exportadoEm: Date;
  /** Favourites by food name. */
  favoritos: string[];
  refeicoes: RefeicaoNova[];
}

/** A backup as read: what the table has of it, and the foods it names that the table has not (each once), left out. */
export type BackupLido = { backup: Backup; foraDaTabela: string[] } | { error: string };

const NADA = 'Nada foi importado.';
const ESTRANHO = `O arquivo não é uma cópia dos dados do Alvetra. ${NADA}`;
const ALTERADO = `A cópia dos dados está danificada ou foi alterada. ${NADA}`;
/** Said of a file over `BACKUP_MAX`, refused before it is read. */
export const GRANDE_DEMAIS = `O arquivo é grande demais para ser uma cópia dos dados do Alvetra (mais de ${BACKUP_MAX / 1_000_000} MB). ${NADA}`;

/** The file's name, by the local date it was made on: `alvetra-dados-2026-12-26.json`. */
export function backupFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `alvetra-dados-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

/** Hundredths of a gram as grams: 15050 is 150.5, which JSON writes as it reads. */
export const gramas = (centigramas: number) => centigramas / 100;

/** Grams from the file as hundredths of a gram; a number of more than two decimals as one that is no whole hundredths, for the meal's rules to refuse. */
export function centigramas(value: unknown): unknown {
  if (typeof value !== 'number') return value;
  const whole = Math.round(value * 100);
  // Division is rounded exactly: a number of at most two decimals is the quotient of its hundredths.
  return whole / 100 === value ? whole : value * 100;
}

/** The backup as a file's text: readable JSON, grams as grams. */
export function backupText({ app, dados, exportadoEm, favoritos, refeicoes }: Backup): string {
  const arquivo: BackupArquivo = {
    formato: FORMATO,
    versao: BACKUP_VERSAO,
    app,
    dados,
    exportadoEm: exportadoEm.toISOString(),
    favoritos: [...favoritos],
    refeicoes: refeicoes.map(({ nome, pesoPronto, porcoes, alimentos }) => ({
      nome,
      pesoPronto: pesoPronto === null ? null : gramas(pesoPronto),
      porcoes,
      alimentos: alimentos.map(({ DS, centigramas }) => ({ alimento: DS, gramas: gramas(centigramas) })),
    })),
  };
  return `${JSON.stringify(arquivo, null, 1)}\n`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object of exactly these keys. */
const hasKeys = (value: unknown, keys: readonly string[]): value is Record<string, unknown> =>
  isRecord(value) && Object.keys(value).length === keys.length && keys.every((key) => Object.hasOwn(value, key));

/** A meal that holds nothing: empty, of a name the app gives new meals ("Refeição", "Refeição 2"), as every app starts with one. */
const vazia = ({ nome, pesoPronto, porcoes, alimentos }: RefeicaoNova) =>
  alimentos.length === 0 && !temNomeProprio(nome) && pesoPronto === null && porcoes === null;

/**
 * A backup's text read whole as untrusted input, before anything is
 * written: within `BACKUP_MAX`, JSON of this app's format and version, its
 * favourites food names and each meal by the meal screen's rules
 * (`lerRefeicao`). The foods the table has not (`has` says) are left out and
 * named, and a meal that holds nothing is left out; any other fault gives
 * one pt-BR message, and nothing is read.
 */
export function lerBackup(text: string, has: (DS: string) => boolean): BackupLido {
  if (text.length > BACKUP_MAX) return { error: GRANDE_DEMAIS };
  let arquivo: unknown;
  try {
    arquivo = JSON.parse(text);
  } catch {
    return { error: `O arquivo não é uma cópia dos dados do Alvetra, ou está incompleto: não é um JSON válido. ${NADA}` };
  }
  if (!isRecord(arquivo) || arquivo['formato'] !== FORMATO) return { error: ESTRANHO };
  const versao = arquivo['versao'];
  if (Number.isSafeInteger(versao) && (versao as number) > BACKUP_VERSAO)
    return { error: `A cópia foi feita por uma versão mais nova do Alvetra. Atualize o app e importe o arquivo de novo. ${NADA}` };
  if (versao !== BACKUP_VERSAO || !hasKeys(arquivo, KEYS)) return { error: ALTERADO };
  const { app, dados, exportadoEm, favoritos, refeicoes } = arquivo;
  const date = typeof exportadoEm === 'string' ? new Date(exportadoEm) : undefined;
  if (
    !isLinha(app) ||
    !Number.isSafeInteger(dados) ||
    !date ||
    Number.isNaN(date.getTime()) ||
    !Array.isArray(favoritos) ||
    !favoritos.every(isLinha) ||
    !Array.isArray(refeicoes)
  )
    return { error: ALTERADO };

  const fora = new Set<string>();
  const lidas: RefeicaoNova[] = [];
  for (const bruta of refeicoes as unknown[]) {
    if (!hasKeys(bruta, MEAL_KEYS)) return { error: ALTERADO };
    const read = lerRefeicao(
      {
        nome: bruta['nome'],
        pesoPronto: centigramas(bruta['pesoPronto']),
        porcoes: bruta['porcoes'],
        alimentos: bruta['alimentos'],
        alimento: (food) =>
          hasKeys(food, FOOD_KEYS) ? { DS: food['alimento'], centigramas: centigramas(food['gramas']) } : { DS: undefined, centigramas: undefined },
      },
      has,
    );
    if ('error' in read) return { error: `A cópia dos dados não pode ser importada. ${read.error} ${NADA}` };
    for (const DS of read.foraDaTabela) fora.add(DS);
    if (!vazia(read.refeicao)) lidas.push(read.refeicao);
  }
  const marcados = [...new Set(favoritos as string[])];
  for (const DS of marcados) if (!has(DS)) fora.add(DS);
  return {
    backup: { app, dados: dados as number, exportadoEm: date, favoritos: marcados.filter(has), refeicoes: lidas },
    foraDaTabela: [...fora],
  };
}

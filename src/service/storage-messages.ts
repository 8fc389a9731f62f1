import { errorJson } from '../data/error-json';
import { SqlError, StorageInfo } from '../platform/database';
import { KeptWords } from './database-feature';

const FULL = 'O armazenamento deste aparelho está cheio.';
const STALLED = 'O banco de dados do Alvetra parou de responder e foi aberto de novo. Tente de novo.';

/** What the user can do about a failure of the storage, after the message that reports it; empty for others. */
export function storageAdvice(error: unknown): string {
  if (!(error instanceof SqlError)) return '';
  switch (error.kind) {
    case 'busy':
      return error.reason === 'handles'
        ? '\n\nOutra página do Alvetra neste navegador ainda não liberou os dados. Feche as outras abas e janelas do Alvetra; esta continua sozinha.'
        : '\n\nO Alvetra já está aberto em outra aba ou janela deste navegador. Feche a outra aba; esta continua sozinha.';
    case 'full':
      return `\n\n${FULL} Libere espaço e abra o Alvetra de novo.`;
    case 'stalled':
      return `\n\n${STALLED}`;
    case 'unavailable':
      return '\n\nEste navegador não oferece o armazenamento local de que o Alvetra precisa. Use uma versão atual do Chrome, Edge, Firefox ou Safari.';
    default:
      return '';
  }
}

/**
 * Said once at start where what the user marks is not kept for good:
 * nothing at all (memory), or only while the window is open (the file
 * system refused for security and IndexedDB given, as private windows of
 * Firefox and Safari do). Undefined where it is kept.
 */
export function storageNotice(storage: StorageInfo): string | undefined {
  if (storage.mode === 'indexeddb' && storage.cause === 'blocked') {
    return 'Esta parece ser uma janela privada: os favoritos ficam guardados só enquanto ela estiver aberta. Para guardá-los de vez, abra o Alvetra numa janela comum.';
  }
  if (storage.mode !== 'memory') return undefined;
  if (storage.cause === 'full') {
    return `${FULL} O Alvetra abriu os dados guardados, mas não poderá guardar novos favoritos até que você libere espaço.`;
  }
  const kept = 'O Alvetra funciona, mas os favoritos não serão guardados nesta janela.';
  switch (storage.cause) {
    case 'blocked':
      return `O armazenamento de dados deste site está bloqueado nas configurações do navegador. ${kept} Para guardá-los, permita cookies e dados de sites para o Alvetra.`;
    case 'unsupported':
      return `Este navegador não oferece o armazenamento local de que o Alvetra precisa. ${kept} Para guardá-los, use uma versão atual do Chrome, Edge, Firefox ou Safari.`;
    default:
      return `Este navegador não guarda dados nesta janela (uma janela privada, por exemplo). ${kept} Para guardá-los, abra o Alvetra numa janela comum.`;
  }
}

/** What a notice counts of a feature's rows: how it names them, how many, and whether some could not be read. */
export interface KeptCount {
  words: KeptWords;
  count: number;
  lost?: boolean;
}

const counted = (n: number, { one, many }: Pick<KeptWords, 'one' | 'many'>) => `${n} ${n === 1 ? one : many}`;

/** "a", "a e b", "a, b e c". */
function listed(items: readonly string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} e ${items.at(-1)}`;
}

const FAVORITOS: KeptWords = { one: 'favorito', many: 'favoritos', feminine: false };

/**
 * After a damaged database was replaced by a fresh import: how many
 * favourites and rows of each feature were kept. A feature that kept none
 * is named only where it lost some.
 */
export function rebuiltNotice(favourites: number, kept: readonly KeptCount[] = []): string {
  const wasKept = (count: number, words: KeptWords) => {
    const verb = count === 1 ? (words.feminine ? 'foi mantida' : 'foi mantido') : words.feminine ? 'foram mantidas' : 'foram mantidos';
    return `${counted(count, words)} ${verb}.`;
  };
  const noneKept = ({ one, feminine }: KeptWords) => (feminine ? `Nenhuma ${one} pôde ser recuperada.` : `Nenhum ${one} pôde ser recuperado.`);
  const said = (count: number, words: KeptWords, lost: boolean) => (count > 0 ? [wasKept(count, words)] : lost ? [noneKept(words)] : []);
  const parts = [...said(favourites, FAVORITOS, true), ...kept.flatMap(({ words, count, lost = false }) => said(count, words, lost))];
  return ['Os dados do Alvetra neste aparelho estavam danificados e foram recriados.', ...parts].join(' ');
}

/**
 * After the site's data was deleted while the app was open and made again:
 * what the app held and wrote back (`favourites` undefined where it held
 * none it knew of), and what it could not.
 */
export function clearedNotice(favourites: number | undefined, back: readonly KeptCount[], lost: readonly KeptWords[]): string {
  const items = [
    ...(favourites ? [counted(favourites, FAVORITOS)] : []),
    ...back.filter(({ count }) => count > 0).map(({ words, count }) => counted(count, words)),
  ];
  return [
    'Os dados do Alvetra foram apagados deste navegador enquanto o app estava aberto e foram criados de novo.',
    ...(items.length > 0 ? [`O app guardou de novo o que tinha aberto: ${listed(items)}.`] : []),
    ...(favourites === undefined ? ['Os favoritos marcados antes disso se perderam.'] : []),
    ...lost.map(({ many, feminine }) => `Não foi possível guardar de novo ${feminine ? 'as' : 'os'} ${many}.`),
  ].join(' ');
}

/** A change that could not be written: what, and why (in words where the storage is full or the database stopped answering). */
function notSaved(head: string, error: unknown): string {
  if (error instanceof SqlError && error.kind === 'full') return `${head} ${FULL} Libere espaço e tente de novo.`;
  if (error instanceof SqlError && error.kind === 'stalled') return `${head} ${STALLED}`;
  return `${head}\n\n${errorJson(error)}`;
}

/** A star whose flag could not be written. */
export function favoriteNotSaved(error: unknown): string {
  return notSaved('Não foi possível guardar o favorito.', error);
}

/** A change of a meal that could not be written. */
export function refeicaoNotSaved(error: unknown): string {
  return notSaved('Não foi possível guardar a refeição.', error);
}

/** New data that could not be downloaded (or came cut short): the app goes on with the data it had. */
export const UPGRADE_NOT_DOWNLOADED =
  'Não foi possível baixar os dados novos do Alvetra. O app continua com os dados que já tinha e tenta de novo na próxima vez em que for aberto.';

/** A backup whose import could not be written. */
export function backupNotSaved(error: unknown): string {
  return notSaved('Não foi possível importar os dados. Nada foi importado.', error);
}

/** What a start could not download: the data script, or SQLite itself. */
export type StartFailure = 'data' | 'wasm';

/** Said in place of the loading overlay when a start could not download what it needs, beside "Tentar de novo". */
export function startFailureText(failure: StartFailure): string {
  const what = failure === 'data' ? 'os dados do Alvetra' : 'o banco de dados do Alvetra';
  return `Não foi possível baixar ${what}. Verifique a conexão e tente de novo.`;
}

import { REFEICAO_FRAGMENT as FRAGMENT } from './refeicao-fragment';
import { Recebida, lerRefeicao } from './refeicao-recebida';
import { Adicao, RefeicaoNova } from './refeicao-rows';

/** The encoding's version, ahead of what it encodes: a later one may encode otherwise. */
const VERSAO = 1;
/** The most a meal's fragment may hold, so that any app that carries a link carries it whole: a meal of a hundred foods fits. */
export const LINK_MAX = 8_000;

/** The meal in the fragment, in short keys: its name, its foods by name and grams (hundredths of a gram), the cooked weight and portions where set. */
interface Compacta {
  n: string;
  a: [string, number][];
  p?: number;
  q?: number;
}
const KEYS = new Set(['n', 'a', 'p', 'q']);

const NADA = 'Nada foi importado.';
const ALTERADO = `O link da refeição está incompleto ou foi alterado. ${NADA}`;

/** Bytes as base64url without padding: letters, digits, "-" and "_", kept as they are in any address. */
function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** Base64url text as bytes; undefined where it is not. */
function fromBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * The address that sends a meal: the app's own, without its fragment, and
 * the meal's name, cooked weight, portions and foods by name and grams,
 * nothing else; or why it cannot be sent (too many foods for a link).
 */
export function refeicaoLink(
  appAddress: string,
  { nome, pesoPronto, porcoes }: Pick<RefeicaoNova, 'nome' | 'pesoPronto' | 'porcoes'>,
  alimentos: readonly Adicao[],
): { link: string } | { error: string } {
  const compacta: Compacta = {
    n: nome,
    a: alimentos.map(({ DS, centigramas }) => [DS, centigramas]),
    ...(pesoPronto === null ? {} : { p: pesoPronto }),
    ...(porcoes === null ? {} : { q: porcoes }),
  };
  const fragment = `${FRAGMENT}${VERSAO}.${toBase64Url(new TextEncoder().encode(JSON.stringify(compacta)))}`;
  if (fragment.length > LINK_MAX) return { error: 'Esta refeição tem alimentos demais para caber num link.' };
  return { link: appAddress.replace(/#.*$/s, '') + fragment };
}

/** What the fragment's payload (after the version) encodes, as JSON; undefined where it is not UTF-8 JSON in base64url. */
function decoded(payload: string): unknown {
  const bytes = fromBase64Url(payload);
  if (!bytes) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A meal's fragment read as untrusted input: within `LINK_MAX`, of this
 * version, the meal whole and by the meal screen's rules (`lerRefeicao`),
 * with at least one food the table has (`has` says; the others are left out
 * and named). Anything else gives one pt-BR message, and nothing is made.
 */
export function lerRefeicaoLink(hash: string, has: (DS: string) => boolean): Recebida {
  if (hash.length > LINK_MAX) return { error: `O link da refeição é longo demais para ser lido (mais de ${LINK_MAX} caracteres). ${NADA}` };
  const [, versao, payload] = /^(\d{1,6})\.(.*)$/s.exec(hash.slice(FRAGMENT.length)) ?? [];
  if (Number(versao) > VERSAO)
    return { error: `O link da refeição foi feito por uma versão mais nova do Alvetra. Atualize o app e abra o link de novo. ${NADA}` };
  const compacta = (versao === String(VERSAO) ? decoded(payload) : undefined) as Partial<Compacta> | null | undefined;
  if (typeof compacta !== 'object' || compacta === null || Array.isArray(compacta) || !Object.keys(compacta).every((key) => KEYS.has(key)))
    return { error: ALTERADO };
  const read = lerRefeicao(
    {
      nome: compacta.n,
      pesoPronto: compacta.p,
      porcoes: compacta.q,
      alimentos: compacta.a,
      alimento: (food) => (Array.isArray(food) && food.length === 2 ? { DS: food[0], centigramas: food[1] } : { DS: undefined, centigramas: undefined }),
    },
    has,
  );
  if ('error' in read) return { error: `O link da refeição não pode ser importado. ${read.error} ${NADA}` };
  if (read.refeicao.alimentos.length > 0) return read;
  if (read.foraDaTabela.length === 0) return { error: `O link da refeição não traz nenhum alimento. ${NADA}` };
  return { error: `Nenhum alimento do link está na tabela deste app: ${read.foraDaTabela.join('; ')}. ${NADA}` };
}

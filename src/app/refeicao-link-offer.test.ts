/*
 * Follows a meal's link from its fragment to the messages the user gets, with real links made by
 * refeicaoLink and ports that record instead of showing. The ports collect texts in `said` and
 * meals in `imported`, so a test can check the wording, the order and what was handed over for
 * storing. The variable parts are the user's answer and what importar returns or throws.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../platform/database';
import { refeicaoLink } from '../service/refeicao/refeicao-link';
import { RefeicaoNova } from '../service/refeicao/refeicao-rows';
import { IMPORT_TITLE, RefeicaoLinkPorts, receiveRefeicaoLink } from './refeicao-link-offer';

/**
 * "Pizza, marguerita" is left out on purpose: it is the food the offer must name as unknown.
 */
const TABLE = new Set(['Abacate, cru', 'Arroz, tipo 1, cozido']);

/**
 * Keeps the '#', as receiveRefeicaoLink takes the whole fragment. A meal that cannot become a link
 * throws here, so the test fails at its setup and not on a misleading message.
 */
const hashOf = (meal: RefeicaoNova) => {
  const made = refeicaoLink('https://alvetra.example/', meal, meal.alimentos);
  if ('error' in made) throw new Error(made.error);
  return made.link.slice(made.link.indexOf('#'));
};

/** Two foods of the table and one it has not, in 300 g once cooked, in 2 portions. */
const JANTAR: RefeicaoNova = {
  nome: 'Jantar',
  pesoPronto: 30_000,
  porcoes: 2,
  alimentos: (
    [
      ['Arroz, tipo 1, cozido', 20_000],
      ['Pizza, marguerita', 5_000],
      ['Abacate, cru', 5_000],
    ] as const
  ).map(([DS, centigramas]) => ({ DS, centigramas })),
};

/** The ports as a user answers: what was said, asked and imported is recorded. */
function ports(answer: boolean, importar: RefeicaoLinkPorts['importar'] = async (refeicao) => ({ refeicao: { rowid: 7, atual: 1, ...refeicao }, nova: true })) {
  const said: string[] = [];
  const imported: RefeicaoNova[] = [];
  const port: RefeicaoLinkPorts = {
    nomes: async () => TABLE,
    confirm: async (title, message, confirmText) => {
      said.push(`${title} | ${message} | ${confirmText}`);
      return answer;
    },
    alert: (text) => said.push(`alert ${text}`),
    toast: (text) => said.push(`toast ${text}`),
    importar: (refeicao) => {
      // Recorded before the call, so a meal counts as handed over even when importar rejects.
      imported.push(refeicao);
      return importar(refeicao);
    },
  };
  return { port, said, imported };
}

describe('a meal received by link', () => {
  // The count is 2 because the pizza is already taken off the three foods, and 30_000 centigrams
  // read as 300 g.
  const offer = `${IMPORT_TITLE} | O link traz a refeição "Jantar", com 2 alimentos (Peso pronto: 300 g · 2 porções).\nNão estão na tabela deste app e ficam de fora: Pizza, marguerita.\nEla entra como uma refeição nova. | Importar`;

  it('is offered with its name, number of foods and fields, those the table has not named; accepted, imported and said', async () => {
    const { port, said, imported } = ports(true);
    await receiveRefeicaoLink(hashOf(JANTAR), port);
    expect(said).toEqual([offer, 'toast Refeição "Jantar" importada: é agora a refeição atual.']);
    // Only the foods are filtered: the cooked weight stays 30_000 although the 5_000 of pizza is
    // gone.
    expect(imported).toEqual([{ ...JANTAR, alimentos: [JANTAR.alimentos[0], JANTAR.alimentos[2]] }]);
  });

  it.each<[string, boolean, RefeicaoLinkPorts['importar'] | undefined, string]>([
    ['declined: nothing is imported', false, undefined, ''],
    [
      'one held already: made current, not doubled',
      true,
      async (refeicao) => ({ refeicao: { rowid: 2, atual: 1, ...refeicao }, nova: false }),
      'toast A refeição "Jantar" já estava entre as suas: é agora a refeição atual.',
    ],
    [
      'not written: said',
      true,
      () => Promise.reject(new SqlError('disk I/O error', 'full', 10)),
      'alert Não foi possível guardar a refeição. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.',
    ],
  ])('%s', async (_, answer, importar, after) => {
    // An undefined importar falls back to the default of ports(), which reports a new meal.
    const { port, said } = ports(answer, importar);
    await receiveRefeicaoLink(hashOf(JANTAR), port);
    expect(said).toEqual([offer, ...(after ? [after] : [])]);
  });

  it('that is bad gets one message, no offer and no import', async () => {
    const { port, said, imported } = ports(true);
    // Cutting the last six characters leaves a fragment that must be refused as incomplete.
    await receiveRefeicaoLink(hashOf(JANTAR).slice(0, -6), port);
    // This link is intact, but its one food is not in the table, so nothing remains to offer.
    await receiveRefeicaoLink(hashOf({ ...JANTAR, alimentos: [{ DS: 'Pizza, marguerita', centigramas: 100 }] }), port);
    expect([said, imported]).toEqual([
      [
        'alert O link da refeição está incompleto ou foi alterado. Nada foi importado.',
        'alert Nenhum alimento do link está na tabela deste app: Pizza, marguerita. Nada foi importado.',
      ],
      [],
    ]);
  });
});

/*
 * Makes meal links and reads them back, checking the payload, the round trip and the answers to
 * damaged or refused links. Links come from `refeicaoLink`, by way of `made`, or are put together
 * by `fragment`, which can carry any payload and version. The reader takes the fragment and `has`,
 * which tells whether the food table holds a name, and gives either a meal with the names of the
 * foods left out or one error text.
 */
import { describe, expect, it } from 'vitest';
import { DATA_SCRIPT } from '../../testing/fakes';
import { isRefeicaoFragment } from './refeicao-fragment';
import { LINK_MAX, lerRefeicaoLink, refeicaoLink } from './refeicao-link';
import { RefeicaoNova } from './refeicao-rows';

/**
 * The food names are read from the script that fills the table: the first quoted value of each
 * such insert, `^` matching at every line because of the `m` flag.
 */
const TABLE = new Set([...DATA_SCRIPT.matchAll(/^insert into TC_DS \(DS, tipo, energia, fav\) values\("([^"]*)"/gm)].map((m) => m[1]));
const has = (DS: string) => TABLE.has(DS);

/** A fragment as another maker would write it: `text` (JSON unless a string is given) in base64url after the version. */
const fragment = (payload: unknown, version = '1') =>
  `#refeicao=${version}.${Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload)).toString('base64url')}`;
const hashOf = (link: string) => link.slice(link.indexOf('#'));

/**
 * The accents need UTF-8 in the payload, and the two spaces in 'Coco,  verde, cru' must survive,
 * since `has` compares names exactly.
 */
const ALMOCO: RefeicaoNova = {
  nome: 'Almoço de domingo',
  pesoPronto: 60_000,
  porcoes: 4,
  alimentos: [
    { DS: 'Batata, inglesa, crua', centigramas: 100_000 },
    { DS: 'Óleo, de soja', centigramas: 2_000 },
    { DS: 'Coco,  verde, cru', centigramas: 1_050 },
  ],
};

const made = (meal: RefeicaoNova, address = 'https://alvetra.example/app/') => {
  const sent = refeicaoLink(address, meal, meal.alimentos);
  if ('error' in sent) throw new Error(sent.error);
  return sent.link;
};

describe('a meal sent by link', () => {
  it('carries the name, cooked weight, portions and foods by name and grams, and nothing else, in an address that needs no escaping', () => {
    // The address already carries an old fragment, which has to be replaced: a second `#` would
    // fail the pattern below.
    const link = made(ALMOCO, 'https://alvetra.example/app/#refeicao=1.old');
    expect(link).toMatch(/^https:\/\/alvetra\.example\/app\/#refeicao=1\.[A-Za-z0-9_-]+$/);
    expect(encodeURI(link)).toBe(link);
    // The host has a dot too, so the payload is what follows the last one; base64url itself has
    // none.
    expect(JSON.parse(Buffer.from(link.split('.').at(-1)!, 'base64url').toString('utf8'))).toEqual({
      n: 'Almoço de domingo',
      a: [
        ['Batata, inglesa, crua', 100_000],
        ['Óleo, de soja', 2_000],
        ['Coco,  verde, cru', 1_050],
      ],
      p: 60_000,
      q: 4,
    });
    expect(isRefeicaoFragment(hashOf(link))).toBe(true);
    expect(lerRefeicaoLink(hashOf(link), has)).toEqual({ refeicao: ALMOCO, foraDaTabela: [] });
  });

  it('leaves out fields not set, and reads them back as not set', () => {
    const meal = { ...ALMOCO, pesoPronto: null, porcoes: null };
    const link = made(meal);
    expect(JSON.parse(Buffer.from(link.split('.').at(-1)!, 'base64url').toString('utf8'))).not.toHaveProperty('p');
    expect(lerRefeicaoLink(hashOf(link), has)).toEqual({ refeicao: meal, foraDaTabela: [] });
  });

  it('fits a meal of a hundred foods of the table’s longest names, and refuses one too large for a link', () => {
    // Longest names first, each taken once, to come near the worst case for a hundred foods.
    const longest = [...TABLE].sort((a, b) => b.length - a.length);
    // Six digits are as long as an allowed weight gets: the limit of 5000 g is 500_000.
    const foods = (n: number) => Array.from({ length: n }, (_, i) => ({ DS: longest[i], centigramas: 123_456 }));
    expect(made({ ...ALMOCO, alimentos: foods(100) }).length).toBeLessThan(LINK_MAX);
    // The third argument decides: `ALMOCO` itself has three foods, and the 200 beside it make the
    // link too large.
    expect(refeicaoLink('https://alvetra.example/', ALMOCO, foods(200))).toEqual({ error: 'Esta refeição tem alimentos demais para caber num link.' });
  });

  // A payload the reader accepts; the cases below spread it and change one thing, so the refusal
  // comes from that change.
  const lunch = { n: 'Almoço', a: [['Abacate, cru', 10_000]] };
  // For a payload that can be read but breaks a rule of a meal; `text` says which, where `ALTERED`
  // answers a link whose form is wrong.
  const refused = (text: string) => ({ error: `O link da refeição não pode ser importado. ${text} Nada foi importado.` });
  const ALTERED = { error: 'O link da refeição está incompleto ou foi alterado. Nada foi importado.' };

  // Each case gives a title, a fragment and the whole answer. Some limits are tried just past
  // their edge: 500_001 is 5000.01 g against a limit of 5000 g, and 0 portions against at least 1.
  // A name of `LINK_MAX` letters makes the link too long even before base64 adds its third. A
  // version above the reader's asks for an update, while version 0 counts as altered. In the last
  // case a food's own name holds '; ', the text that joins the names, and is shown as it is.
  it.each<[string, string, ReturnType<typeof lerRefeicaoLink>]>([
    ['cut short', hashOf(made(ALMOCO)).slice(0, -9), ALTERED],
    ['cut at its version', '#refeicao=1', ALTERED],
    // Its first letter stands for the meal's opening brace.
    ['with a letter changed', hashOf(made(ALMOCO)).replace('#refeicao=1.e', '#refeicao=1.f'), ALTERED],
    ['not base64url', '#refeicao=1.eyJuIjo+', ALTERED],
    ['not JSON', fragment('{"n": "Almoço", "a": ['), ALTERED],
    ['not UTF-8', `#refeicao=1.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}`, ALTERED],
    ['a list, not a meal', fragment([lunch]), ALTERED],
    ['a key of its own', fragment({ ...lunch, fav: ['Abacate, cru'] }), ALTERED],
    ['of an unknown version', fragment(lunch, '0'), ALTERED],
    [
      'of a later version',
      fragment(lunch, '2'),
      { error: 'O link da refeição foi feito por uma versão mais nova do Alvetra. Atualize o app e abra o link de novo. Nada foi importado.' },
    ],
    [
      'longer than the limit',
      fragment({ ...lunch, n: 'x'.repeat(LINK_MAX) }),
      { error: `O link da refeição é longo demais para ser lido (mais de ${LINK_MAX} caracteres). Nada foi importado.` },
    ],
    ['negative grams', fragment({ ...lunch, a: [['Abacate, cru', -500]] }), refused('Refeição "Almoço", "Abacate, cru": A quantidade não pode ser negativa.')],
    ['no grams', fragment({ ...lunch, a: [['Abacate, cru', 0]] }), refused('Refeição "Almoço", "Abacate, cru": A quantidade deve ser maior que zero.')],
    ['grams over the limit', fragment({ ...lunch, a: [['Abacate, cru', 500_001]] }), refused('Refeição "Almoço", "Abacate, cru": No máximo 5000 g.')],
    [
      'grams not whole hundredths',
      fragment({ ...lunch, a: [['Abacate, cru', 1.5]] }),
      refused('Refeição "Almoço", "Abacate, cru": A quantidade não é um número de gramas.'),
    ],
    [
      'grams as text',
      fragment({ ...lunch, a: [['Abacate, cru', '100']] }),
      refused('Refeição "Almoço", "Abacate, cru": A quantidade não é um número de gramas.'),
    ],
    ['a food without a name', fragment({ ...lunch, a: [[null, 100]] }), refused('Refeição "Almoço": um alimento sem nome.')],
    ['a food not a pair', fragment({ ...lunch, a: [['Abacate, cru', 100, 'extra']] }), refused('Refeição "Almoço": um alimento sem nome.')],
    ['no list of foods', fragment({ n: 'Almoço' }), refused('Refeição "Almoço": falta a lista de alimentos.')],
    ['a cooked weight over the limit', fragment({ ...lunch, p: 600_000 }), refused('Refeição "Almoço", peso pronto: No máximo 5000 g.')],
    ['no portions', fragment({ ...lunch, q: 0 }), refused('Refeição "Almoço", porções: Deve haver ao menos 1 porção.')],
    ['portions as text', fragment({ ...lunch, q: '4' }), refused('Refeição "Almoço", porções: Não é um número inteiro.')],
    ['no name', fragment({ a: lunch.a }), refused('A refeição não tem um nome.')],
    ['a NUL in the name', fragment({ ...lunch, n: 'Almo\u0000ço' }), refused('O nome da refeição tem um caractere de controle.')],
    ['a line break in the name', fragment({ ...lunch, n: 'Almoço\nJantar' }), refused('O nome da refeição tem um caractere de controle.')],
    ['no food', fragment({ ...lunch, a: [] }), { error: 'O link da refeição não traz nenhum alimento. Nada foi importado.' }],
    [
      'no food of the table',
      fragment({
        ...lunch,
        a: [
          ['Pizza, marguerita', 100],
          ['Abacate, maduro; cru', 100],
        ],
      }),
      { error: 'Nenhum alimento do link está na tabela deste app: Pizza, marguerita; Abacate, maduro; cru. Nada foi importado.' },
    ],
  ])('%s: one message, and nothing to import', (_, hash, read) => {
    expect(lerRefeicaoLink(hash, has)).toEqual(read);
  });

  // These are read, not refused: the unknown food is dropped from the meal but named, the markup
  // stays as typed, and the blank name becomes 'Refeição'.
  it.each<[string, unknown, ReturnType<typeof lerRefeicaoLink>]>([
    [
      'a food the table has not: left out and named',
      { ...lunch, a: [...lunch.a, ['Pizza, marguerita', 20_000]] },
      {
        refeicao: { nome: 'Almoço', pesoPronto: null, porcoes: null, alimentos: [{ DS: 'Abacate, cru', centigramas: 10_000 }] },
        foraDaTabela: ['Pizza, marguerita'],
      },
    ],
    [
      'a script in the name: plain text',
      { ...lunch, n: '<img src=x onerror=alert(1)>' },
      {
        refeicao: { nome: '<img src=x onerror=alert(1)>', pesoPronto: null, porcoes: null, alimentos: [{ DS: 'Abacate, cru', centigramas: 10_000 }] },
        foraDaTabela: [],
      },
    ],
    [
      'a blank name: the name a meal gets',
      { ...lunch, n: '   ' },
      { refeicao: { nome: 'Refeição', pesoPronto: null, porcoes: null, alimentos: [{ DS: 'Abacate, cru', centigramas: 10_000 }] }, foraDaTabela: [] },
    ],
  ])('%s', (_, payload, read) => {
    expect(lerRefeicaoLink(fragment(payload), has)).toEqual(read);
  });

  it('tells a meal’s fragment from any other', () => {
    // The check looks at the start of the text, so what follows `=` does not matter to it;
    // '#refeicoes=1' already differs within the prefix.
    expect(['#refeicao=1.e30', '', '#', '#refeicoes=1', '#alimentos'].map(isRefeicaoFragment)).toEqual([true, false, false, false, false]);
  });
});

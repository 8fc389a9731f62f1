/*
 * Writes one sample backup as a file's text, reads it back and expects the same data, then damages
 * or varies that text one case at a time. The cases share `BACKUP`, and `file` parses a new copy
 * of its text for each, so a change in one never reaches another. `lerBackup` gets `has`, a lookup
 * over the food names in the data script, in place of a database. The first table of cases expects
 * a single message and no data; the second expects a backup that was cleaned while being read.
 */
import { describe, expect, it } from 'vitest';
import { DATA_SCRIPT } from '../../testing/fakes';
import { BACKUP_MAX, Backup, BackupLido, backupFileName, backupText, centigramas, gramas, lerBackup } from './backup-file';

/**
 * With the `m` flag, `^` matches at the start of each line of the script, so `matchAll` gives one
 * match per food row, and group 1 is the text between the first pair of quotes: the name exactly
 * as stored, double spaces included.
 */
const TABLE = new Set([...DATA_SCRIPT.matchAll(/^insert into TC_DS \(DS, tipo, energia, fav\) values\("([^"]*)"/gm)].map((m) => m[1]));
const has = (DS: string) => TABLE.has(DS);

/**
 * Weights are in hundredths of a gram: 60_050 is 600.5 g, 1_005 is 10.05 g and 1 is 0.01 g. The
 * names must be in `TABLE`, or reading back would move them to `foraDaTabela`. The second meal
 * covers the fields left null.
 */
const BACKUP: Backup = {
  app: '0.1.0',
  dados: 2,
  exportadoEm: new Date('2026-12-26T07:30:00.000Z'),
  favoritos: ['Abacate, cru', 'Coco,  verde, cru'],
  refeicoes: [
    {
      nome: 'Batata assada',
      pesoPronto: 60_050,
      porcoes: 4,
      alimentos: [
        { DS: 'Batata, inglesa, crua', centigramas: 100_000 },
        { DS: 'Óleo, de soja', centigramas: 1_005 },
      ],
    },
    { nome: 'Lanche', pesoPronto: null, porcoes: null, alimentos: [{ DS: 'Abacaxi, cru', centigramas: 1 }] },
  ],
};

/** A file as another maker (or a damaged copy) would write it: the one above with `change` applied to its parsed JSON. */
function file(change: (json: Record<string, unknown> & { refeicoes: Record<string, unknown>[] }) => void = () => {}): string {
  // Starting from the writer's own output keeps the rest of the file valid, so a refusal can come
  // only from the change.
  const json = JSON.parse(backupText(BACKUP)) as Parameters<typeof change>[0];
  // What `change` returns is ignored, so a case may be a bare assignment or a `delete`; only its
  // edits to `json` count.
  change(json);
  return JSON.stringify(json);
}

/**
 * Gives the object inside the parsed JSON, not a copy, so setting or deleting a key on it changes
 * the file being built.
 */
const firstFood = (json: { refeicoes: Record<string, unknown>[] }) => (json.refeicoes[0]['alimentos'] as Record<string, unknown>[])[0];

describe('a backup file', () => {
  it('writes favourites by name and meals with their foods by name and grams, readable as they are, and reads back as written', () => {
    const text = backupText(BACKUP);
    expect(JSON.parse(text)).toEqual({
      formato: 'alvetra-dados',
      versao: 1,
      app: '0.1.0',
      dados: 2,
      exportadoEm: '2026-12-26T07:30:00.000Z',
      favoritos: ['Abacate, cru', 'Coco,  verde, cru'],
      refeicoes: [
        {
          nome: 'Batata assada',
          pesoPronto: 600.5,
          porcoes: 4,
          alimentos: [
            { alimento: 'Batata, inglesa, crua', gramas: 1000 },
            { alimento: 'Óleo, de soja', gramas: 10.05 },
          ],
        },
        { nome: 'Lanche', pesoPronto: null, porcoes: null, alimentos: [{ alimento: 'Abacaxi, cru', gramas: 0.01 }] },
      ],
    });
    // An empty `foraDaTabela` shows that each name matched the table character for character, the
    // two spaces in the coconut's name included.
    expect(lerBackup(text, has)).toEqual({ backup: BACKUP, foraDaTabela: [] });
  });

  it('reads every weight of two decimals back to the same hundredths of a gram', () => {
    // Covers 0.01 g to 5000 g, the most a food may weigh, and passes through JSON text because
    // that is where a file's numbers come from. Failures are gathered in a list, so one assertion
    // shows which weights were lost.
    const lost = Array.from({ length: 500_000 }, (_, i) => i + 1).filter((n) => centigramas(JSON.parse(JSON.stringify(gramas(n)))) !== n);
    expect(lost).toEqual([]);
  });

  it('is named by the local date it was made on', () => {
    // Months count from 0, so 0 is January and must come out as 01. One minute before midnight, a
    // name taken from the UTC date would show the next day in zones west of UTC.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('alvetra-dados-2026-01-05.json');
  });

  const NADA = 'Nada foi importado.';
  const ESTRANHO = { error: `O arquivo não é uma cópia dos dados do Alvetra. ${NADA}` };
  const ALTERADO = { error: `A cópia dos dados está danificada ou foi alterada. ${NADA}` };
  const NOT_JSON = { error: `O arquivo não é uma cópia dos dados do Alvetra, ou está incompleto: não é um JSON válido. ${NADA}` };
  // The middle sentence comes from the meal rules in `lerRefeicao`; `lerBackup` puts its own
  // opening and ending around it.
  const refused = (text: string) => ({ error: `A cópia dos dados não pode ser importada. ${text} ${NADA}` });

  // The expected message depends on how far reading gets: size, JSON, format, later version, exact
  // version and keys, field types, then the meals. Version 2 therefore asks for an update, while 0
  // or the text '1' counts as damage. The oversized case repeats a 12-character name 200,000
  // times, about 3,000,000 characters with quotes and commas against a limit of 2,000,000. A food
  // without `gramas` fails the key check and is passed on with no name, hence "um alimento sem
  // nome".
  it.each<[string, string, BackupLido]>([
    ['truncated', backupText(BACKUP).slice(0, -40), NOT_JSON],
    ['empty', '', NOT_JSON],
    ['not JSON', 'Abacate, cru;100\nAbacaxi, cru;50\n', NOT_JSON],
    [
      'larger than the limit',
      file((json) => (json['favoritos'] = Array.from({ length: BACKUP_MAX / 10 }, () => 'Abacate, cru'))),
      { error: `O arquivo é grande demais para ser uma cópia dos dados do Alvetra (mais de 2 MB). ${NADA}` },
    ],
    ['foreign JSON', JSON.stringify({ name: 'alvetra', version: '0.1.0', dependencies: {} }), ESTRANHO],
    ['a list', JSON.stringify([JSON.parse(backupText(BACKUP))]), ESTRANHO],
    ['a bare value', 'null', ESTRANHO],
    [
      'of a later version',
      file((json) => (json['versao'] = 2)),
      { error: `A cópia foi feita por uma versão mais nova do Alvetra. Atualize o app e importe o arquivo de novo. ${NADA}` },
    ],
    ['of an unknown version', file((json) => (json['versao'] = 0)), ALTERADO],
    ['its version as text', file((json) => (json['versao'] = '1')), ALTERADO],
    ['a key of its own', file((json) => (json['senha'] = 'x')), ALTERADO],
    ['a key missing', file((json) => delete json['favoritos']), ALTERADO],
    ['no date', file((json) => (json['exportadoEm'] = 'ontem')), ALTERADO],
    ['a favourite not a name', file((json) => (json['favoritos'] = ['Abacate, cru', 42])), ALTERADO],
    ['a line break in a favourite', file((json) => (json['favoritos'] = ['Abacate,\ncru'])), ALTERADO],
    ['meals not a list', file((json) => Object.assign(json, { refeicoes: {} })), ALTERADO],
    ['a meal with a key of its own', file((json) => (json.refeicoes[0]['atual'] = 1)), ALTERADO],
    ['a food with a key missing', file((json) => delete firstFood(json)['gramas']), refused('Refeição "Batata assada": um alimento sem nome.')],
    [
      'negative grams',
      file((json) => (firstFood(json)['gramas'] = -5)),
      refused('Refeição "Batata assada", "Batata, inglesa, crua": A quantidade não pode ser negativa.'),
    ],
    [
      'no grams',
      file((json) => (firstFood(json)['gramas'] = 0)),
      refused('Refeição "Batata assada", "Batata, inglesa, crua": A quantidade deve ser maior que zero.'),
    ],
    [
      'grams over the limit',
      file((json) => (firstFood(json)['gramas'] = 5000.01)),
      refused('Refeição "Batata assada", "Batata, inglesa, crua": No máximo 5000 g.'),
    ],
    [
      'grams of three decimals',
      file((json) => (firstFood(json)['gramas'] = 1.005)),
      refused('Refeição "Batata assada", "Batata, inglesa, crua": A quantidade não é um número de gramas.'),
    ],
    [
      'grams as text',
      file((json) => (firstFood(json)['gramas'] = '100')),
      refused('Refeição "Batata assada", "Batata, inglesa, crua": A quantidade não é um número de gramas.'),
    ],
    [
      'a cooked weight over the limit',
      file((json) => (json.refeicoes[0]['pesoPronto'] = 6000)),
      refused('Refeição "Batata assada", peso pronto: No máximo 5000 g.'),
    ],
    ['no portions', file((json) => (json.refeicoes[0]['porcoes'] = 0)), refused('Refeição "Batata assada", porções: Deve haver ao menos 1 porção.')],
    [
      'a control character in a meal’s name',
      file((json) => (json.refeicoes[1]['nome'] = 'Lan\u0000che')),
      refused('O nome da refeição tem um caractere de controle.'),
    ],
  ])('%s: one message, and nothing to import', (_, text, read) => {
    expect(lerBackup(text, has)).toEqual(read);
  });

  // These files are accepted, and the expected value shows what reading changed. In the joined
  // case the repeated potato lines are 1000 g and 0.5 g with the oil between them: the sum,
  // 100_050 hundredths, stays in first place.
  it.each<[string, string, BackupLido]>([
    [
      'a script in a name: plain text',
      file((json) => (json.refeicoes[1]['nome'] = '<script>alert(1)</script>')),
      { backup: { ...BACKUP, refeicoes: [BACKUP.refeicoes[0], { ...BACKUP.refeicoes[1], nome: '<script>alert(1)</script>' }] }, foraDaTabela: [] },
    ],
    [
      'foods and favourites the table has not: left out and named once, a meal left with nothing but its name kept',
      file((json) => {
        // The unknown dish is also a food below, yet is named once because both go into one set.
        // The repeated favourite is likewise reduced to one.
        json['favoritos'] = ['Pizza, marguerita', 'Abacate, cru', 'Abacate, cru'];
        firstFood(json)['alimento'] = 'Pizza, marguerita';
        // This was the snack's sole food. The meal stays, empty, because "Lanche" is not a name
        // the app gives new meals.
        (json.refeicoes[1]['alimentos'] as Record<string, unknown>[])[0]['alimento'] = 'Pão de queijo';
      }),
      {
        backup: {
          ...BACKUP,
          favoritos: ['Abacate, cru'],
          refeicoes: [
            { ...BACKUP.refeicoes[0], alimentos: BACKUP.refeicoes[0].alimentos.slice(1) },
            { ...BACKUP.refeicoes[1], alimentos: [] },
          ],
        },
        foraDaTabela: ['Pizza, marguerita', 'Pão de queijo'],
      },
    ],
    [
      'a food named twice: one line, its grams joined, where it was first',
      file(
        (json) =>
          (json.refeicoes[0]['alimentos'] = [1000, 10.05, 0.5].map((gramas, i) => ({ alimento: i === 1 ? 'Óleo, de soja' : 'Batata, inglesa, crua', gramas }))),
      ),
      {
        backup: {
          ...BACKUP,
          refeicoes: [
            {
              ...BACKUP.refeicoes[0],
              alimentos: [
                { DS: 'Batata, inglesa, crua', centigramas: 100_050 },
                { DS: 'Óleo, de soja', centigramas: 1_005 },
              ],
            },
            BACKUP.refeicoes[1],
          ],
        },
        foraDaTabela: [],
      },
    ],
    [
      'empty meals of the names the app gives new ones: left out',
      file((json) => json.refeicoes.push(...['Refeição', 'Refeição 3'].map((nome) => ({ nome, pesoPronto: null, porcoes: null, alimentos: [] })))),
      { backup: BACKUP, foraDaTabela: [] },
    ],
    [
      'nothing but its heading',
      file((json) => {
        // Empty lists are valid: the result is a backup with nothing in it, not an error.
        json['favoritos'] = [];
        json['refeicoes'] = [];
      }),
      { backup: { ...BACKUP, favoritos: [], refeicoes: [] }, foraDaTabela: [] },
    ],
  ])('%s', (_, text, read) => {
    expect(lerBackup(text, has)).toEqual(read);
  });
});

import { DETAIL_ROWS, DETAIL_SECTIONS, Nutriente } from '../../catalogue/catalogue';
import { valorContado } from '../../catalogue/analises';
import { TRACE } from '../../catalogue/format';
import { gramsText } from '../../catalogue/grams';
import { ReceitaLine, Rendimento, isReceita, receitaLegenda, receitaLines, rendimentoText } from '../../catalogue/receita';
import { EnergyShares, TotalLine, energyShares, isShare, refeicaoTotals, somasDosNutrientes } from '../../catalogue/totals';
import { RefeicaoAlimento } from '../../service/refeicao/refeicao-rows';

/** A total line with, for a recipe, its portion and 100 g figures. */
export interface TotalView extends TotalLine {
  receita: ReceitaLine | undefined;
}

export interface TotalSection {
  heading: string;
  lines: TotalView[];
}

const SEM_RENDIMENTO: Rendimento = { pesoPronto: null, porcoes: null };

/**
 * A meal's totals as every view of it says them: the screen, the shared
 * text and the spreadsheet are made from this one description.
 */
export interface RefeicaoTotais {
  alimentos: readonly RefeicaoAlimento[];
  /** The cooked weight and portions the figures use. */
  rendimento: Rendimento;
  /** The 27 lines, in the detail's order. */
  lines: TotalView[];
  /** The same lines in the detail's sections, each under its heading (the first has none). */
  sections: TotalSection[];
  /** Grams of all the foods, as the texts write them. */
  gramas: string;
  shares: EnergyShares | undefined;
  /** How a recipe's three columns are made; none for a meal that is no recipe. */
  legenda: string[];
}

export function refeicaoTotais(alimentos: readonly RefeicaoAlimento[], rendimento: Rendimento = SEM_RENDIMENTO): RefeicaoTotais {
  // One pass over the foods per nutrient serves the totals and the recipe's columns: this runs at each keystroke.
  const sums = somasDosNutrientes(alimentos);
  const receita = isReceita(rendimento) ? receitaLines(alimentos, rendimento, sums) : undefined;
  const lines = refeicaoTotals(alimentos, sums).map((line, i): TotalView => ({ ...line, receita: receita?.[i] }));
  return {
    alimentos,
    rendimento,
    lines,
    sections: DETAIL_SECTIONS.map(({ heading, rows }) => ({ heading, lines: rows.map((row) => lines.find((line) => line.nutriente === row)!) })),
    gramas: gramsText(alimentos.reduce((sum, alimento) => sum + alimento.centigramas, 0)),
    shares: energyShares(alimentos),
    legenda: receita ? receitaLegenda(alimentos, rendimento) : [],
  };
}

/** What a total leaves out: the foods without a value for it. */
export function missingText(line: TotalLine, alimentos: number): string {
  if (line.missing === 0) return '';
  return line.missing === alimentos ? 'sem valor nos alimentos' : `sem valor em ${line.missing} de ${alimentos} alimentos`;
}

/** The meal as plain text, in the detail share's style: the foods with their grams, then the totals with %VD. */
export function refeicaoShareText(nome: string, totais: RefeicaoTotais): string {
  const { alimentos } = totais;
  let text = `Alvetra\n\nRefeição: ${nome}\n\n`;
  alimentos.forEach((alimento, k) => {
    text += `${k + 1}-${alimento.DS}\n(${alimento.tipo_ds})\n${gramsText(alimento.centigramas)} gramas\n`;
  });
  text += `\nTotal: ${totais.gramas} gramas\n`;
  const rendimento = rendimentoText(totais.rendimento);
  if (rendimento) text += `${rendimento}\n`;
  text += '\n';
  for (const { heading, lines } of totais.sections) {
    if (heading !== '') text += `\n${heading}\n`;
    for (const line of lines) {
      const { ds, md, ref } = line.nutriente;
      text += `${ds}\n`;
      if (ref > 0) text += `(ref. diária: ${String(ref)}${md})\n`;
      const missing = missingText(line, alimentos.length);
      // A recipe's moisture is the cooked dish's in all three.
      text += `${line.receita ? `Total: ${line.receita.total}` : line.text}(${md})${line.percent}${missing ? ` (${missing})` : ''}\n`;
      if (line.receita) {
        const { porcao, cem, vd } = line.receita;
        text += `Porção: ${porcao}(${md})${vd && ` / ${vd}(%VD)`}\n100 g: ${cem}(${md})\n`;
      }
    }
  }
  if (totais.legenda.length > 0) text += `\n${totais.legenda.join('\n')}\n`;
  return text;
}

/** n / 10^decimals, every digit, with a decimal comma and no trailing zeros. */
function exactText(n: number, decimals: number): string {
  const digits = String(n).padStart(decimals + 1, '0');
  const fraction = digits.slice(-decimals).replace(/0+$/, '');
  return fraction ? `${digits.slice(0, -decimals)},${fraction}` : digits.slice(0, -decimals);
}

/**
 * A food's amount of a nutrient with every digit: its stored value
 * (hundredths of the unit per 100 g) times its hundredths of a gram, over a
 * million, so at most six decimals; a spreadsheet's sum of a column is then
 * the total's exact sum. "Tr" for a trace, "" without a value. Moisture,
 * a share of the weight, is the food's own.
 */
export function exactAmount(alimento: RefeicaoAlimento, nutriente: Nutriente): string {
  const v = valorContado(alimento, nutriente.detailColumn);
  if (v === TRACE) return 'Tr';
  if (v === undefined || v < 0) return '';
  return isShare(nutriente) ? exactText(v, 2) : exactText(v * alimento.centigramas, 6);
}

/**
 * A column of the spreadsheet: its header, a food's cell, and its cell in
 * each row below the foods (the total, the %VD, what the total leaves out).
 */
export interface Coluna {
  header: string;
  alimento(alimento: RefeicaoAlimento): string;
  total(totais: RefeicaoTotais): string;
  vd(totais: RefeicaoTotais): string;
  nota(totais: RefeicaoTotais): string;
}

const nutrientColumn = (nutriente: Nutriente, index: number): Coluna => {
  const line = (totais: RefeicaoTotais) => totais.lines[index];
  return {
    header: `${nutriente.ds} (${nutriente.md})`,
    alimento: (alimento) => exactAmount(alimento, nutriente),
    total: (totais) => line(totais).receita?.total ?? line(totais).text,
    vd: (totais) => line(totais).vd,
    nota: (totais) =>
      [
        isShare(nutriente) && totais.alimentos.length > 0 ? (line(totais).receita ? 'umidade do prato pronto' : 'média pelo peso dos alimentos') : '',
        missingText(line(totais), totais.alimentos.length),
      ]
        .filter(Boolean)
        .join(', '),
  };
};

/** A recipe's column beside a nutrient's total: a portion's or 100 g of the cooked dish's, which no single food has. */
const receitaColumn = (nutriente: Nutriente, index: number, view: 'porcao' | 'cem'): Coluna => {
  const receita = (totais: RefeicaoTotais) => totais.lines[index].receita;
  return {
    header: `${nutriente.ds} (${nutriente.md}) ${view === 'porcao' ? 'por porção' : 'em 100 g'}`,
    alimento: () => '',
    total: (totais) => receita(totais)?.[view] ?? '',
    vd: (totais) => (view === 'porcao' ? (receita(totais)?.vd ?? '') : ''),
    nota: (totais) => {
      const { pesoPronto, porcoes } = totais.rendimento;
      const made =
        view === 'porcao'
          ? `1 de ${porcoes ?? 1} ${porcoes === null || porcoes === 1 ? 'porção' : 'porções'}`
          : `100 g do prato de ${pesoPronto === null ? totais.gramas : gramsText(pesoPronto)} g`;
      return [made, missingText(totais.lines[index], totais.alimentos.length)].filter(Boolean).join(', ');
    },
  };
};

/** The columns of the food, its group and its grams. */
const FOOD_COLUMNS: readonly Coluna[] = [
  { header: 'Alimento', alimento: (a) => a.DS, total: () => 'Total', vd: () => '%VD', nota: () => 'Observação' },
  { header: 'Grupo', alimento: (a) => a.tipo_ds, total: () => '', vd: () => '', nota: () => '' },
  { header: 'Quantidade (g)', alimento: (a) => gramsText(a.centigramas), total: (t) => t.gramas, vd: () => '', nota: () => '' },
];

/** The spreadsheet's columns: the food, its group, its grams, then the nutrients in the detail's order with their units. */
export const COLUNAS: readonly Coluna[] = [...FOOD_COLUMNS, ...DETAIL_ROWS.map(nutrientColumn)];

/** A recipe's columns: each nutrient's total followed by its portion's and its 100 g's. */
const RECEITA_COLUNAS: readonly Coluna[] = [
  ...FOOD_COLUMNS,
  ...DETAIL_ROWS.flatMap((nutriente, i) => [nutrientColumn(nutriente, i), receitaColumn(nutriente, i, 'porcao'), receitaColumn(nutriente, i, 'cem')]),
];

/** The columns of the meal's spreadsheet: a recipe's have a column per view. */
export const colunas = (totais: RefeicaoTotais): readonly Coluna[] => (isReceita(totais.rendimento) ? RECEITA_COLUNAS : COLUNAS);

/** A field of the spreadsheet, quoted where its text would break the row. */
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const row = (fields: readonly string[]) => fields.map(field).join(';');

/**
 * The meal as a spreadsheet: ";" between fields, decimal commas, UTF-8 with
 * a byte order mark (so spreadsheet programs read the accents), one row per
 * food with its exact amounts, then the total row as the screen writes it,
 * the %VD row and a row of what each total leaves out; a recipe's portion
 * and 100 g figures in columns of their own, in those rows.
 */
export function refeicaoCsv(totais: RefeicaoTotais): string {
  const columns = colunas(totais);
  const lines = [
    row(columns.map((c) => c.header)),
    ...totais.alimentos.map((alimento) => row(columns.map((c) => c.alimento(alimento)))),
    row(columns.map((c) => c.total(totais))),
    row(columns.map((c) => c.vd(totais))),
    row(columns.map((c) => c.nota(totais))),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

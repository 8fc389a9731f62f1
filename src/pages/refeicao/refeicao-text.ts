import { DETAIL_ROWS, DETAIL_SECTIONS, Nutriente } from '../../catalogue/catalogue';
import { valorContado } from '../../catalogue/analises';
import { TRACE } from '../../catalogue/format';
import { gramsText } from '../../catalogue/grams';
import { EnergyShares, TotalLine, energyShares, isShare, refeicaoTotals } from '../../catalogue/totals';
import { RefeicaoAlimento } from '../../service/refeicao/refeicao-rows';

export interface TotalSection {
  heading: string;
  lines: TotalLine[];
}

/**
 * A meal's totals as every view of it says them: the screen, the shared
 * text and the spreadsheet are made from this one description.
 */
export interface RefeicaoTotais {
  alimentos: readonly RefeicaoAlimento[];
  /** The 27 lines, in the detail's order. */
  lines: TotalLine[];
  /** The same lines in the detail's sections, each under its heading (the first has none). */
  sections: TotalSection[];
  /** Grams of all the foods, as the texts write them. */
  gramas: string;
  shares: EnergyShares | undefined;
}

export function refeicaoTotais(alimentos: readonly RefeicaoAlimento[]): RefeicaoTotais {
  const lines = refeicaoTotals(alimentos);
  return {
    alimentos,
    lines,
    sections: DETAIL_SECTIONS.map(({ heading, rows }) => ({ heading, lines: rows.map((row) => lines.find((line) => line.nutriente === row)!) })),
    gramas: gramsText(alimentos.reduce((sum, alimento) => sum + alimento.centigramas, 0)),
    shares: energyShares(alimentos),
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
  text += `\nTotal: ${totais.gramas} gramas\n\n`;
  for (const { heading, lines } of totais.sections) {
    if (heading !== '') text += `\n${heading}\n`;
    for (const line of lines) {
      const { ds, md, ref } = line.nutriente;
      text += `${ds}\n`;
      if (ref > 0) text += `(ref. diária: ${String(ref)}${md})\n`;
      const missing = missingText(line, alimentos.length);
      text += `${line.text}(${md})${line.percent}${missing ? ` (${missing})` : ''}\n`;
    }
  }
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
    total: (totais) => line(totais).text,
    vd: (totais) => line(totais).vd,
    nota: (totais) =>
      [isShare(nutriente) && totais.alimentos.length > 0 ? 'média pelo peso dos alimentos' : '', missingText(line(totais), totais.alimentos.length)]
        .filter(Boolean)
        .join(', '),
  };
};

/** The spreadsheet's columns: the food, its group, its grams, then the nutrients in the detail's order with their units. */
export const COLUNAS: readonly Coluna[] = [
  { header: 'Alimento', alimento: (a) => a.DS, total: () => 'Total', vd: () => '%VD', nota: () => 'Observação' },
  { header: 'Grupo', alimento: (a) => a.tipo_ds, total: () => '', vd: () => '', nota: () => '' },
  { header: 'Quantidade (g)', alimento: (a) => gramsText(a.centigramas), total: (t) => t.gramas, vd: () => '', nota: () => '' },
  ...DETAIL_ROWS.map(nutrientColumn),
];

/** A field of the spreadsheet, quoted where its text would break the row. */
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const row = (fields: readonly string[]) => fields.map(field).join(';');

/**
 * The meal as a spreadsheet: ";" between fields, decimal commas, UTF-8 with
 * a byte order mark (so spreadsheet programs read the accents), one row per
 * food with its exact amounts, then the total row as the screen writes it,
 * the %VD row and a row of what each total leaves out.
 */
export function refeicaoCsv(totais: RefeicaoTotais): string {
  const lines = [
    row(COLUNAS.map((c) => c.header)),
    ...totais.alimentos.map((alimento) => row(COLUNAS.map((c) => c.alimento(alimento)))),
    row(COLUNAS.map((c) => c.total(totais))),
    row(COLUNAS.map((c) => c.vd(totais))),
    row(COLUNAS.map((c) => c.nota(totais))),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

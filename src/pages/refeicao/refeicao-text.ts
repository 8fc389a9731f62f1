import { DETAIL_SECTIONS } from '../../catalogue/catalogue';
import { TotalLine, refeicaoTotals } from '../../catalogue/totals';
import { RefeicaoAlimento } from '../../service/refeicao/refeicao-rows';
import { gramsText } from '../../catalogue/grams';

export interface TotalSection {
  heading: string;
  lines: TotalLine[];
}

/** The totals in the detail screen's sections, each under its heading (the first has none). */
export function totalSections(lines: readonly TotalLine[]): TotalSection[] {
  return DETAIL_SECTIONS.map(({ heading, rows }) => ({ heading, lines: rows.map((row) => lines.find((line) => line.nutriente === row)!) }));
}

/** What a total leaves out: the foods without a value for it. */
export function missingText(line: TotalLine, alimentos: number): string {
  if (line.missing === 0) return '';
  return line.missing === alimentos ? 'sem valor nos alimentos' : `sem valor em ${line.missing} de ${alimentos} alimentos`;
}

/** The grams of all the foods, as the texts write them. */
export const totalGramas = (alimentos: readonly RefeicaoAlimento[]) => gramsText(alimentos.reduce((sum, alimento) => sum + alimento.centigramas, 0));

/** The meal as plain text, in the detail share's style: the foods with their grams, then the totals with %VD. */
export function refeicaoShareText(nome: string, alimentos: readonly RefeicaoAlimento[]): string {
  let text = `Alvetra\n\nRefeição: ${nome}\n\n`;
  alimentos.forEach((alimento, k) => {
    text += `${k + 1}-${alimento.DS}\n(${alimento.tipo_ds})\n${gramsText(alimento.centigramas)} gramas\n`;
  });
  text += `\nTotal: ${totalGramas(alimentos)} gramas\n\n`;
  for (const { heading, lines } of totalSections(refeicaoTotals(alimentos))) {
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

/** A field of the spreadsheet, quoted where its text would break the row. */
function field(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const row = (fields: readonly string[]) => fields.map(field).join(';');

/**
 * The meal as a spreadsheet: ";" between fields, decimal commas, UTF-8 with
 * a byte order mark (so spreadsheet programs read the accents), one row per
 * food at its grams and a total row, the nutrients in the detail order
 * with their units in the header.
 */
export function refeicaoCsv(alimentos: readonly RefeicaoAlimento[]): string {
  const nutrients = refeicaoTotals([]).map((line) => line.nutriente);
  const lines = [
    row(['Alimento', 'Grupo', 'Quantidade (g)', ...nutrients.map((n) => `${n.ds} (${n.md})`)]),
    ...alimentos.map((alimento) =>
      row([alimento.DS, alimento.tipo_ds, gramsText(alimento.centigramas), ...refeicaoTotals([alimento]).map((line) => line.text)]),
    ),
    row(['Total', '', totalGramas(alimentos), ...refeicaoTotals(alimentos).map((line) => line.text)]),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

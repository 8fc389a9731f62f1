/*
 * Builds the text by appending in a fixed order: title, numbered foods with their type, portion,
 * then the sections. `lineText` closes each line's block with its own newlines, so `shareText`
 * joins the blocks as they come.
 */
import { ComposLine, FoodHeader, PortionValue } from './compos';

export interface ShareSection {
  heading: string;
  lines: readonly ComposLine[];
}

function lineText(line: ComposLine): string {
  let text = `${line.ds}\n`;
  // A reference of 0 or less prints no reference line.
  if (line.ref_dia > 0) text += `(ref. diária: ${String(line.ref_dia)}${line.syb})\n`;
  line.itens.forEach((entry, k) => {
    text += `${k + 1} - ${entry.vl}(${line.syb})${entry.perc_dia}\n`;
  });
  return text;
}

/** The composition on the screen as plain text: every food, at the applied portion. */
export function shareText(foods: readonly FoodHeader[], valorRef: PortionValue, sections: readonly ShareSection[]): string {
  let text = 'Alvetra\n\n';
  foods.forEach((food, k) => {
    text += `${k + 1}-${food.DS}\n(${food.tipo_ds})\n`;
  });
  text += `\nPorção: ${String(valorRef)} gramas\n\n`;
  for (const section of sections) {
    if (section.heading !== '') text += `\n${section.heading}\n`;
    for (const line of section.lines) text += lineText(line);
  }
  return text;
}

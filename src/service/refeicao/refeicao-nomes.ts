import { NOME_PADRAO } from './refeicao-rows';

/** A name the app gives a new meal: "Refeição", "Refeição 2", … */
const GERADO = new RegExp(`^${NOME_PADRAO}(?: ([1-9]\\d*))?$`);

/** Whether the user gave the meal its name: not one the app gives new meals. */
export const temNomeProprio = (nome: string): boolean => !GERADO.test(nome);

/** The name of a new meal: "Refeição" and on, numbered after the highest number the meals' names hold. */
export function nomeNovo(nomes: readonly string[]): string {
  let highest = 0;
  for (const nome of nomes) {
    const match = GERADO.exec(nome);
    if (match) highest = Math.max(highest, Number(match[1] ?? 1));
  }
  return highest === 0 ? NOME_PADRAO : `${NOME_PADRAO} ${highest + 1}`;
}

/** What a name field's text stores: its text without surrounding blanks, "Refeição" where none is left; or why it cannot be stored. */
export function readNome(text: string): { nome: string } | { error: string } {
  if (text.includes('\u0000')) return { error: 'O nome tem um caractere que não pode ser guardado. Apague-o ou digite o nome de novo.' };
  return { nome: text.trim() || NOME_PADRAO };
}

import { gramsText, MAX_GRAMS } from '../../catalogue/grams';
import { refeicaoNotSaved } from '../storage-messages';

/**
 * A meal change that found nothing to change: the meal or the food is no
 * longer stored (another page of the app removed it). Nothing was written.
 */
export class RefeicaoMudou extends Error {
  constructor(readonly what: 'refeicao' | 'alimento') {
    super(`the ${what} is no longer stored`);
  }
}

/** An addition that would take a food's line past the meal's limit. Nothing was written. */
export class AcimaDoLimite extends Error {
  constructor(
    readonly DS: string,
    readonly centigramas: number,
  ) {
    super(`${DS} would weigh ${centigramas} cg`);
  }
}

/** What the user reads of a meal change that was not written. */
export function refeicaoFailureText(error: unknown): string {
  if (error instanceof RefeicaoMudou) {
    return error.what === 'refeicao'
      ? 'Esta refeição não está mais guardada: foi excluída em outra aba ou janela do Alvetra. A tela mostra agora o que está guardado.'
      : 'Este alimento não está mais nesta refeição: foi removido em outra aba ou janela do Alvetra. A tela mostra agora o que está guardado.';
  }
  if (error instanceof AcimaDoLimite) {
    return `Nada foi adicionado: ${error.DS} ficaria com ${gramsText(error.centigramas)} g, e o máximo é ${MAX_GRAMS} g.`;
  }
  return refeicaoNotSaved(error);
}

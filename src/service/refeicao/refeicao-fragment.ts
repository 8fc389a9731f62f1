/** How the app's address carries a meal: `#refeicao=1.…`. */
export const REFEICAO_FRAGMENT = '#refeicao=';

/** Whether the address's fragment (`location.hash`) carries a meal: all the start needs to know of a link before its reader loads. */
export const isRefeicaoFragment = (hash: string): boolean => hash.startsWith(REFEICAO_FRAGMENT);

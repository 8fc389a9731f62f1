import { errorJson } from '../data/error-json';

/** How the food list and the favourites begin the message of a listing that failed. */
export const LIST_ERROR_HEAD = 'Erro acessando banco de dados.\n\n';

/** A listing that failed, as both lists report it. */
export const listErrorText = (error: unknown) => LIST_ERROR_HEAD + errorJson(error);

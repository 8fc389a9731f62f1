import { errorJson } from '../data/error-json';
import { storageAdvice } from '../service/storage-messages';

/** How the food list and the favourites begin the message of a listing that failed. */
export const LIST_ERROR_HEAD = 'Erro acessando banco de dados.\n\n';

/** A listing that failed, as both lists report it, and what the user can do about it. */
export const listErrorText = (error: unknown) => LIST_ERROR_HEAD + errorJson(error) + storageAdvice(error);

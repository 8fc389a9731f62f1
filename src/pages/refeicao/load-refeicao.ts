import { Type } from '@angular/core';

/** The meal screen is a chunk of its own, loaded when first opened. */
export const loadRefeicaoPage = (): Promise<Type<unknown>> => import('./refeicao').then((m) => m.RefeicaoPage);

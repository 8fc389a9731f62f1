import { Type } from '@angular/core';

/** The options screen is a chunk of its own: the list asks for it once it is up, so a tap on the filter never waits. */
export const loadOptionsPage = (): Promise<Type<unknown>> => import('./alimento-options').then((m) => m.AlimentoOptionsPage);

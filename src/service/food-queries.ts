import { Injectable, inject } from '@angular/core';
import { OrmConnection } from '../data/orm-connection';
import { startupMark } from '../platform/startup-marks';
import { ListingParams, listingStatement, namePattern, nameWords, similarStatement } from './listing';
import { AlimentoRow, ComposicaoRow } from './rows';

const COMPOSICAO =
  'select rowid,Umidade,EnergiaKcal,EnergiaKj,Proteina,Lipideos,Colesterol,Carboidrato,FibraAlimentar,Cinzas,Calcio,Magnesio,Manganes,Fosforo,Ferro,Sodio,Potassio,Cobre,Zinco,Retinol,RE,RAE,Tiamina,Riboflavina,Piridoxina,Niacina,VitaminaC,GorduraSat,GorduraInsat,GorduraPolisat,GorduraTrans from TC_1 where rowid=@rowid';

/** The food listings, the search without accents and the composition of one food. */
@Injectable({ providedIn: 'root' })
export class FoodQueries {
  private readonly orm = inject(OrmConnection);

  /**
   * A page of foods: favourites (-1), all foods, a name search or a group (0),
   * or a ranking by the nutrient at position `value` (1 highest, 2 lowest first).
   * `rowid` is the last listed rowid or the number of rows listed (see
   * `listingStatement`). Loads are not serialised.
   */
  async searchAlimento(segment: number, value: number, rowid: number, text = ''): Promise<AlimentoRow[]> {
    const params: ListingParams = { tipo: value, rowid, text: namePattern(text) };
    startupMark('query-start');
    const rows = await this.orm.Query(listingStatement(segment, value, rowid, text), params).ToList(AlimentoRow);
    startupMark('query-done');
    return rows;
  }

  /**
   * Every food whose name holds each word of `text`, without accents or
   * case, in name order; none when the text has no word. With `atStart`,
   * only those whose name starts with the text, compared the same way.
   */
  async searchParecidos(text: string, atStart = false): Promise<AlimentoRow[]> {
    const words = nameWords(text);
    if (words.length === 0) return [];
    const params: Record<string, string> = Object.fromEntries(words.map((word, i) => [`w${i}`, word]));
    if (atStart) params['start'] = text;
    return this.orm.Query(similarStatement(words.length, atStart), params).ToList(AlimentoRow);
  }

  getAlimento(rowid: number): Promise<ComposicaoRow | undefined> {
    return this.orm.Query(COMPOSICAO, { rowid }).First(ComposicaoRow);
  }
}

import { Injectable, inject } from '@angular/core';
import { OrmConnection } from '../data/orm-connection';
import { startupMark } from '../platform/startup-marks';
import { ListingParams, listingStatement, namePattern } from './listing';
import { NameIndex } from './name-index';
import { valoresDoAlimento } from './analises';
import { Valores } from '../catalogue/analises';
import { AlimentoRow, ComposicaoRow } from './rows';

const COMPOSICAO =
  'select rowid,Umidade,EnergiaKcal,EnergiaKj,Proteina,Lipideos,Colesterol,Carboidrato,FibraAlimentar,Cinzas,Calcio,Magnesio,Manganes,Fosforo,Ferro,Sodio,Potassio,Cobre,Zinco,Retinol,RE,RAE,Tiamina,Riboflavina,Piridoxina,Niacina,VitaminaC,GorduraSat,GorduraInsat,GorduraPolisat,GorduraTrans from TC_1 where rowid=@rowid';

/** The food listings, the search by words and the composition of one food, with what the sheets add to it. */
@Injectable({ providedIn: 'root' })
export class FoodQueries {
  private readonly orm = inject(OrmConnection);
  private readonly names = inject(NameIndex);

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

  /** The foods the name search of `text` does not list whose names hold its words, best first. */
  searchPalavras(text: string): Promise<AlimentoRow[]> {
    return this.names.search(text);
  }

  getAlimento(rowid: number): Promise<ComposicaoRow | undefined> {
    return this.orm.Query(COMPOSICAO, { rowid }).First(ComposicaoRow);
  }

  /** The names of every food of the table: what a meal or a favourite brought from outside may name. */
  async nomes(): Promise<ReadonlySet<string>> {
    return new Set((await this.orm.Query('select DS from TC_DS').ToList(AlimentoRow)).map((row) => row.DS));
  }

  /** What the official sheets say of the food beyond its composition (`TC_2`): the single fatty acids, the amino acids, the values not analysed. */
  getValores(rowid: number): Promise<Valores> {
    return valoresDoAlimento(this.orm, rowid);
  }
}

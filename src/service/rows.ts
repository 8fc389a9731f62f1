/** Row types filled column by column by the data layer. */

export class AlimentoRow {
  rowid!: number;
  DS!: string;
  tipo!: number;
  energia!: number;
  fav!: number;
}

export class ComposicaoRow {
  rowid!: number;
  Umidade!: number;
  EnergiaKcal!: number;
  EnergiaKj!: number;
  Proteina!: number;
  Lipideos!: number;
  Colesterol!: number;
  Carboidrato!: number;
  FibraAlimentar!: number;
  Cinzas!: number;
  Calcio!: number;
  Magnesio!: number;
  Manganes!: number;
  Fosforo!: number;
  Ferro!: number;
  Sodio!: number;
  Potassio!: number;
  Cobre!: number;
  Zinco!: number;
  Retinol!: number;
  RE!: number;
  RAE!: number;
  Tiamina!: number;
  Riboflavina!: number;
  Piridoxina!: number;
  Niacina!: number;
  VitaminaC!: number;
  GorduraSat!: number;
  GorduraInsat!: number;
  GorduraPolisat!: number;
  GorduraTrans!: number;
}

/** A saved favourite: marked again by its name, which stays when rows move. */
export class FavoritoRow {
  rowid!: number;
  DS!: string;
}

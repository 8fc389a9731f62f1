/** The meals as stored, a row per food: its meal's name and flag, the food's name and weight. */
export const STORED_MEALS =
  'select REFEICAO.nome, atual, DS, centigramas from REFEICAO join REFEICAO_ALIMENTO on refeicao = REFEICAO.rowid order by REFEICAO_ALIMENTO.rowid';

/** Two meals as `STORED_MEALS` reads them: "Almoço" (current) with two foods, "Lanche" with one. */
export const MEAL_ROWS = [
  { nome: 'Almoço', atual: 1, DS: 'Arroz, tipo 1, cozido', centigramas: 15000 },
  { nome: 'Almoço', atual: 1, DS: 'Feijão, carioca, cozido', centigramas: 10000 },
  { nome: 'Lanche', atual: 0, DS: 'Abacaxi, cru', centigramas: 12050 },
];

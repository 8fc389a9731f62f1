/**
 * The first 43 lines of the shared text for "Abacate, cru" at 150 g compared
 * with "Abacaxi, cru".
 */
export const SHARE_EXAMPLE: readonly string[] = [
  'Alvetra', '', '1-Abacate, cru', '(Frutas e derivados)', '2-Abacaxi, cru', '(Frutas e derivados)', '',
  'Porção: 150 gramas', '', 'Umidade', '1 - 83,8(%)', '2 - 86,3(%)', 'Energia', '(ref. diária: 2000kcal)',
  '1 - 144(kcal) / 7,2(%VD)', '2 - 72(kcal) / 3,6(%VD)', 'FibraAlimentar', '(ref. diária: 25g)',
  '1 - 9,4(g) / 37,8(%VD)', '2 - 1,5(g) / 6,0(%VD)', 'Cinzas', '1 - 0,7(g)', '2 - 0,6(g)', '', 'Nutrientes',
  'Carboidrato', '(ref. diária: 300g)', '1 - 9,0(g) / 3,0(%VD)', '2 - 18,4(g) / 6,1(%VD)', 'Proteína',
  '(ref. diária: 50g)', '1 - 1,8(g) / 3,6(%VD)', '2 - 1,3(g) / 2,7(%VD)', '', 'Vitaminas', 'Vitamina A',
  '(ref. diária: 1000mcg)', '1 - 0(mcg)', '2 - 0(mcg)', 'Vitamina B1', '(ref. diária: 1.4mg)', '1 - Tr(mg)',
  '2 - 0,26(mg) / 18,2(%VD)',
];

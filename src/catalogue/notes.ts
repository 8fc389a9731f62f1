/**
 * A short note on each nutrient, by detail row id (index 0 is row 1). The
 * notes of rows 25 and 26 keep a "<br/>" between the class of fatty acids
 * and the paragraph they share; it is copied as it stands and shown as a
 * line break.
 */

export const NOTE_BREAK = '<br/>';

/**
 * Ends each copied note, after the line break that noteCopyText puts before it. The test for an
 * empty note spells this line out in full instead of using the constant, so a change of wording
 * here has to be made there too.
 */
export const NOTE_SOURCE = 'Fonte: Tabela Brasileira de Composição de Alimentos – TACO 4ª edição; Wikipedia';

/**
 * Kept once so that rows 25 and 26 cannot drift apart: the tests compare what follows the break in
 * both. The text must hold no break of its own, since display would turn it into one more line and
 * the comparison would then stop at that break. Each piece but the last ends in a space, which
 * keeps the sentences apart once joined; without it the sentence count of the tests would also
 * come out lower. It has to stand above NOTAS, whose template strings read it as the module loads.
 */
const INSATURADOS =
  'Os ácidos graxos insaturados predominam nos óleos vegetais, no azeite, nas castanhas, no abacate e nos peixes. ' +
  'Quando substituem as gorduras saturadas na alimentação, ajudam a reduzir o colesterol LDL e o risco de doenças cardiovasculares. ' +
  'Entre os poli-insaturados estão os ácidos graxos essenciais ômega 3 e ômega 6, que o organismo não produz.';

/**
 * Position is the only link between a note and its row: the entry at index i belongs to row i + 1,
 * and the numbers in the comments are not read by anything. Adding, dropping or moving an entry
 * shifts the notes after it to the wrong rows, so a row without a note keeps an empty string, as
 * row 17 does at index 16. The tests want as many entries as there are detail rows, one to four
 * sentences in each filled note, and no "<" but that of the break. An abbreviation followed by a
 * space counts as the end of a sentence there.
 */
export const NOTAS: readonly string[] = [
  // 1 Umidade
  'A umidade é a proporção de água no alimento, em porcentagem do seu peso. ' +
    'Foi determinada pelo método gravimétrico: a amostra é seca em estufa a 105 °C até peso constante, e a massa perdida corresponde à água.',
  // 2 Energia
  'A energia é a quantidade de calorias que o alimento fornece ao organismo, vinda dos carboidratos, das proteínas, das gorduras e do álcool. ' +
    'Foi calculada a partir desses componentes, com cerca de 4 kcal por grama de carboidrato ou proteína e 9 kcal por grama de gordura. ' +
    'A energia consumida além do gasto diário é armazenada como gordura corporal.',
  // 3 FibraAlimentar
  'As fibras alimentares são partes dos vegetais que o intestino humano não digere. ' +
    'Ajudam o funcionamento do intestino, aumentam a saciedade e contribuem para o controle do colesterol e da glicemia. ' +
    'São encontradas em frutas, verduras, leguminosas e cereais integrais.',
  // 4 Cinzas
  'Cinzas são o resíduo mineral que resta depois da queima completa do alimento em mufla, a cerca de 550 °C. ' +
    'Indicam o conteúdo total de minerais do alimento.',
  // 5 Carboidrato
  'Os carboidratos são a principal fonte de energia do organismo, com cerca de 4 kcal por grama. ' +
    'Estão presentes em cereais, pães, massas, tubérculos, frutas e açúcares. ' +
    'O valor foi calculado por diferença: 100 menos os teores de umidade, proteína, lipídios e cinzas.',
  // 6 Proteína
  'As proteínas são formadas por aminoácidos e servem para construir e reparar tecidos, como músculos, pele e órgãos, além de formar enzimas e hormônios. ' +
    'Fornecem cerca de 4 kcal por grama. ' +
    'Boas fontes são carnes, peixes, ovos, leite e leguminosas como o feijão.',
  // 7 Vitamina A
  'A vitamina A é essencial para a visão com pouca luz, para o sistema imunológico e para a saúde da pele e das mucosas. ' +
    'O retinol, mostrado aqui, vem de alimentos de origem animal, como fígado, ovos e leite; vegetais alaranjados e verde-escuros fornecem carotenoides, que o corpo converte em vitamina A. ' +
    'A sua falta pode causar cegueira noturna.',
  // 8 Vitamina B1
  'A tiamina (vitamina B1) ajuda o organismo a transformar os carboidratos em energia e é importante para o sistema nervoso. ' +
    'É encontrada em cereais integrais, carne de porco, leguminosas e sementes. ' +
    'A sua deficiência grave causa o beribéri.',
  // 9 Vitamina B2
  'A riboflavina (vitamina B2) participa da produção de energia nas células e da manutenção da pele e dos olhos. ' +
    'Suas fontes são leite e derivados, ovos, carnes, fígado e vegetais verdes.',
  // 10 Vitamina B3
  'A niacina (vitamina B3) atua no metabolismo energético e na saúde da pele, do sistema nervoso e do aparelho digestivo. ' +
    'Está presente em carnes, peixes, amendoim e cereais integrais. ' +
    'A sua deficiência causa a pelagra.',
  // 11 Vitamina B6
  'A piridoxina (vitamina B6) participa do metabolismo das proteínas, da formação dos glóbulos vermelhos e do funcionamento do sistema nervoso. ' +
    'É encontrada em carnes, peixes, batata, banana e cereais integrais.',
  // 12 VitaminaC
  'A vitamina C (ácido ascórbico) é antioxidante, participa da formação do colágeno e aumenta a absorção do ferro dos vegetais. ' +
    'Frutas cítricas, acerola, goiaba, caju e hortaliças cruas são boas fontes. ' +
    'A sua falta prolongada causa o escorbuto.',
  // 13 Cálcio
  'O cálcio é o mineral mais abundante do corpo: cerca de 99% dele está nos ossos e nos dentes. ' +
    'Também é necessário para a contração muscular, a coagulação do sangue e a transmissão dos impulsos nervosos. ' +
    'Leite e derivados são as principais fontes, seguidos dos vegetais verde-escuros.',
  // 14 Magnésio
  'O magnésio participa de centenas de reações do organismo, entre elas a produção de energia e o funcionamento de músculos e nervos, e faz parte dos ossos. ' +
    'É encontrado em castanhas, sementes, leguminosas, cereais integrais e vegetais verde-escuros.',
  // 15 Manganês
  'O manganês é necessário em pequenas quantidades: participa da formação dos ossos, do metabolismo dos carboidratos, dos aminoácidos e do colesterol, e da defesa antioxidante. ' +
    'Está presente em cereais integrais, castanhas, leguminosas e chá.',
  // 16 Fósforo
  'O fósforo forma, junto com o cálcio, os ossos e os dentes, e participa do armazenamento de energia nas células. ' +
    'É encontrado em carnes, peixes, ovos, leite e derivados e leguminosas.',
  // 17 Ferro
  '',
  // 18 Sódio
  'O sódio regula o equilíbrio de líquidos do corpo e participa da transmissão nervosa e da contração muscular. ' +
    'A principal fonte é o sal de cozinha, seguida dos alimentos industrializados. ' +
    'O consumo em excesso eleva a pressão arterial; a Organização Mundial da Saúde recomenda no máximo 2 g de sódio por dia, o que equivale a 5 g de sal.',
  // 19 Potássio
  'O potássio é essencial para o funcionamento dos nervos e dos músculos, inclusive o coração, e ajuda a controlar a pressão arterial, contrabalançando o sódio. ' +
    'Frutas como banana e laranja, verduras, legumes, feijão e batata são boas fontes.',
  // 20 Cobre
  'O cobre participa da formação dos glóbulos vermelhos, do aproveitamento do ferro e do trabalho de várias enzimas, inclusive antioxidantes. ' +
    'É encontrado em fígado, frutos do mar, castanhas, sementes e leguminosas.',
  // 21 Zinco
  'O zinco é importante para o sistema imunológico, a cicatrização, o crescimento e o paladar. ' +
    'Carnes, frutos do mar (principalmente ostras), leguminosas e castanhas são boas fontes.',
  // 22 Gordura Total
  'Os lipídios (gorduras) são a fonte mais concentrada de energia, com cerca de 9 kcal por grama. ' +
    'Ajudam a absorver as vitaminas A, D, E e K e fornecem ácidos graxos essenciais. ' +
    'O consumo em excesso, sobretudo de gorduras saturadas e trans, aumenta o risco de doenças do coração.',
  // 23 Colesterol
  'O colesterol é uma substância gordurosa produzida pelo fígado e presente só em alimentos de origem animal, como gema de ovo, carnes, vísceras e laticínios. ' +
    'É necessário para formar hormônios, a vitamina D e as membranas das células. ' +
    'Em excesso no sangue, sobretudo na forma LDL, favorece a aterosclerose.',
  // 24 Gordura saturada
  'As gorduras saturadas predominam em alimentos de origem animal, como carnes gordas, manteiga e queijos, e nos óleos de coco e de palma. ' +
    'O consumo elevado aumenta o colesterol LDL no sangue e o risco de doenças cardiovasculares.',
  // 25 Óleos*
  `*Ácidos graxos monoinsaturados${NOTE_BREAK}${INSATURADOS}`,
  // 26 Ômega 3**
  `**Ácidos graxos poli-insaturados${NOTE_BREAK}${INSATURADOS}`,
  // 27 Gordura Trans
  'As gorduras trans se formam sobretudo na hidrogenação industrial de óleos vegetais, usada em margarinas duras, biscoitos, sorvetes e frituras industriais, e existem em pequena quantidade na carne e no leite de ruminantes. ' +
    'Elas aumentam o colesterol LDL e reduzem o HDL; o seu consumo deve ser o menor possível.',
];

/** The note of a detail row id, 1 to 27; "" for any other. */
export function notaOf(id: number): string {
  // Row ids start at 1 and the array at 0, so id 27 reads index 26. An id of 0 reads index -1 and
  // an id of 28 reads index 27; both are undefined in the array and become "". Row 17 gives "" as
  // well, from its own entry, so a caller cannot tell a row without a note from an id that does
  // not exist.
  return NOTAS[id - 1] ?? '';
}

/** The note as shown: plain text, its break tag turned into a line break. */
export function noteDisplayText(note: string): string {
  // Splitting and joining replaces each break, where a plain string replace would stop at the
  // first. The note of row 25 becomes "*Ácidos graxos monoinsaturados", a new line, then the
  // shared paragraph. A note without a break comes back unchanged, and "" stays "". No other
  // markup is interpreted: a different tag would come out as its own characters.
  return note.split(NOTE_BREAK).join('\n');
}

/** What "Copiar" puts on the clipboard: the label, the note as stored, the source. */
export function noteCopyText(label: string, note: string): string {
  // Expects the note from notaOf, not the result of noteDisplayText: the break tag is meant to
  // stay in the copied text, and a note already turned into lines would lose it. The label goes in
  // as given, with its asterisks, as in "Óleos*: ". The space before each line break is part of
  // the format, and the tests compare it exactly. An empty note keeps its place: "Ferro" gives the
  // label line, a line with a single space, then the source.
  return `${label}: \n${note} \n${NOTE_SOURCE}`;
}

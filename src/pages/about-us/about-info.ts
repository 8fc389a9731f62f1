/**
 * The credits on the about screen, in one place for the publisher to set.
 * The maker's values are neutral placeholders on the reserved example.com domain.
 */
export const ABOUT = {
  makerIntro: 'Somos a Equipe Alvetra, um grupo de entusiastas da tecnologia da informação.',
  otherApps: [
    { name: 'App Exemplo Um 1.0', url: 'https://apps.example.com/app-exemplo-um' },
    { name: 'App Exemplo Dois 1.0', url: 'https://apps.example.com/app-exemplo-dois' },
  ],
  webAddress: 'https://www.example.com',
  contactName: 'Equipe Alvetra',
  emails: ['contato@example.com', 'suporte@example.com'],
  tacoUrl: 'https://www.nepa.unicamp.br/taco/',
  tacoPlanning:
    'O projeto TACO foi planejado para suprir a falta de dados nacionais de composição de alimentos: ' +
    'alimentos consumidos em todo o país foram escolhidos e amostrados de forma representativa para gerar uma tabela brasileira de referência.',
  tacoQuality:
    'O projeto é coordenado pelo Núcleo de Estudos e Pesquisas em Alimentação (NEPA) da UNICAMP. ' +
    'As amostras foram colhidas com planos de amostragem definidos e analisadas por laboratórios com competência analítica comprovada, ' +
    'com métodos validados e controle de qualidade.',
} as const;

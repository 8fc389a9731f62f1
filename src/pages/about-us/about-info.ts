import { version } from '../../../package.json';
import { PUBLISHER } from '../../app/publisher';
import { DATA_VERSION } from '../../service/data-version';

/** The about screen's texts: the publisher's, the versions, and the data's source. */
export const ABOUT = {
  ...PUBLISHER,
  appVersion: `Alvetra versão ${version}`,
  dataVersion: `TACO 4ª edição, dados versão ${DATA_VERSION}`,
  tacoUrl: 'https://www.nepa.unicamp.br/taco/',
  tacoPlanning:
    'O projeto TACO foi planejado para suprir a falta de dados nacionais de composição de alimentos: ' +
    'alimentos consumidos em todo o país foram escolhidos e amostrados de forma representativa para gerar uma tabela brasileira de referência.',
  tacoQuality:
    'O projeto é coordenado pelo Núcleo de Estudos e Pesquisas em Alimentação (NEPA) da UNICAMP. ' +
    'As amostras foram colhidas com planos de amostragem definidos e analisadas por laboratórios com competência analítica comprovada, ' +
    'com métodos validados e controle de qualidade.',
} as const;

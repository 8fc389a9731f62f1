import { Provider } from '@angular/core';
import { DATABASE_FEATURE_PROVIDERS } from '../app/database-features';
import { OrmConnection } from '../data/orm-connection';
import { AlvetraProvider } from '../service/alvetra-provider';
import { DataImport } from '../service/bootstrap/data-import';
import { DatabaseBootstrap } from '../service/bootstrap/database-bootstrap';
import { Favoritos } from '../service/favoritos';
import { FoodQueries } from '../service/food-queries';
import { NameIndex } from '../service/name-index';
import { RefeicaoTables } from '../service/refeicao/refeicao-tables';
import { StateChannel } from '../service/state-channel';

/** The data service and its parts, with the features it carries, as the app provides them in its root. */
export const DATA_SERVICES: Provider[] = [
  OrmConnection,
  AlvetraProvider,
  DatabaseBootstrap,
  DataImport,
  StateChannel,
  FoodQueries,
  Favoritos,
  RefeicaoTables,
  NameIndex,
  ...DATABASE_FEATURE_PROVIDERS,
];

import { Provider } from '@angular/core';
import { provideDatabaseFeature } from '../service/database-feature';
import { NameIndex } from '../service/name-index';
import { RefeicaoTables } from '../service/refeicao/refeicao-tables';

/** The features with tables of their own in the database, which the bootstrap makes and carries. */
export const DATABASE_FEATURE_PROVIDERS: Provider[] = [provideDatabaseFeature(RefeicaoTables), provideDatabaseFeature(NameIndex)];

import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySqlDatabaseService } from '../memory-sql-database';
import { SqlDatabase } from '../sql-database';

let db: SqlDatabase;

beforeAll(async () => {
  db = await new MemorySqlDatabaseService().openDatabase({ name: 'engine-test', location: 'default' });
});

const fold = async (value: unknown) => (await db.executeSql('select sem_acentos(?) folded', [value as string])).rows[0]['folded'];

describe('the SQL function sem_acentos', () => {
  it.each([
    // Every accented letter the food names hold, and the capital one among them.
    ['Óàáâãçéêíóôúü', 'oaaaaceeioouu'],
    ['Açúcar, cristal', 'acucar, cristal'],
    ['Feijão, carioca, cozido', 'feijao, carioca, cozido'],
    ['Pão, de queijo, assado', 'pao, de queijo, assado'],
    ['Banana, maçã, crua', 'banana, maca, crua'],
    // A letter and its accent typed apart (NFD) fold the same way.
    ['Mac\u0327a\u0303', 'maca'],
    ['100% _x_', '100% _x_'],
    ['', ''],
  ])('folds %j to %j', async (text, folded) => {
    expect(await fold(text)).toBe(folded);
  });

  it.each([
    [null, null],
    [42, 42],
  ])('gives %j back as it is', async (value, expected) => {
    expect(await fold(value)).toBe(expected);
  });

  it('is deterministic, so SQLite accepts it in an index', async () => {
    await db.executeSql('create table names (DS text)');
    await db.executeSql("insert into names values ('Açúcar, mascavo'), ('Acerola, crua')");
    await db.executeSql('create index names_folded on names (sem_acentos(DS))');
    const { rows } = await db.executeSql("select DS from names where sem_acentos(DS) = 'acucar, mascavo'");
    expect(rows).toEqual([{ DS: 'Açúcar, mascavo' }]);
  });
});

/** The tables of the data script. A re-import drops and makes them again. */
export const DATA_TABLES = ['TC_0', 'TC_1', 'TC_DS'] as const;

/** The three tables and the name index, created when missing. */
export const SCHEMA = [
  'create table if not exists TC_0 (version int)',
  'create table if not exists TC_DS (DS text, tipo int, energia int, fav int)',
  'create index if not exists TC_DS_IDX ON TC_DS (DS)',
  'create table if not exists TC_1 (Umidade int,EnergiaKcal int,EnergiaKj int,Proteina int,Lipideos int,Colesterol int,Carboidrato int,FibraAlimentar int,Cinzas int, Calcio int,Magnesio int,Manganes int,Fosforo int,Ferro int,Sodio int,Potassio int,Cobre int,Zinco int,Retinol int,RE int,RAE int,Tiamina int,Riboflavina int,Piridoxina int,Niacina int,VitaminaC int,GorduraSat int,GorduraInsat int,GorduraPolisat int,GorduraTrans int)',
] as const;

export interface SchemaPart {
  name: string;
  kind: 'table' | 'index';
  /** Its columns, in order, joined by commas. */
  columns: string;
}

/** The tables and the index the schema makes, each with its columns. */
export function schemaParts(schema: readonly string[]): SchemaPart[] {
  return schema.flatMap((statement) => {
    const made = /^create (table|index) if not exists (\w+)[^(]*\(([^)]*)\)/i.exec(statement);
    if (!made) return [];
    const columns = made[3].split(',').map((column) => column.trim().split(/\s+/)[0]);
    return [{ name: made[2], kind: made[1].toLowerCase() as SchemaPart['kind'], columns: columns.join(',') }];
  });
}

const PARTS = schemaParts(SCHEMA);

/**
 * The stored tables' and index's columns, their row counts and the data
 * version, in one statement. The tables exist: the schema is made first.
 */
export const STORED_SHAPE =
  'select ' +
  [
    ...PARTS.map(({ name, kind }) => `(select group_concat(name) from pragma_${kind}_info('${name}')) ${name}`),
    '(select count(*) from TC_DS) foods',
    '(select count(*) from TC_1) compositions',
    '(select version from TC_0 limit 1) version',
  ].join(', ');

/** Whether a row of `STORED_SHAPE` shows every table and the index with the schema's columns. */
export function shapeMatches(stored: Record<string, unknown>): boolean {
  return PARTS.every(({ name, columns }) => stored[name] === columns);
}

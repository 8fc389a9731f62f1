import { SqlDatabase } from './sql-database';

/** Runs every statement of an SQL text, in order, against an open database; reports once. */
export abstract class SqlScriptImporter {
  abstract importSqlToDb(db: SqlDatabase, sql: string): Promise<void>;
}

/** The database runs the script itself, inside one savepoint, in a single call. */
export class DatabaseScriptImporter extends SqlScriptImporter {
  importSqlToDb(db: SqlDatabase, sql: string): Promise<void> {
    return db.executeScript(sql);
  }
}

/**
 * The database's public entry: what the app and its services use. Nothing
 * outside this folder imports from `engine/`, which runs in the database
 * worker (and, for unit tests, in Node through `memory-sql-database`).
 */
export {
  type OpenOptions,
  type SqlDatabase,
  SqlDatabaseService,
  SqlError,
  type SqlErrorKind,
  type SqlResultSet,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
  type SqlValue,
  type StorageInfo,
  type StorageMode,
  type StorageRefusal,
  isDamage,
} from './sql-database';
export { DatabaseScriptImporter, SqlScriptImporter } from './sql-script-importer';
export { WorkerSqlDatabaseService, startDatabase } from './worker-sql-database';

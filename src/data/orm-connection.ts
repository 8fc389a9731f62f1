import { Injectable, inject } from '@angular/core';
import { MessageBox } from '../platform/message-box';
import { SqlDatabase, SqlDatabaseService, SqlError } from '../platform/database';
import { DATABASE_NAME } from './database-name';
import { HandleSession, OrmSession } from './orm-session';
import { RecoveringDatabase } from './recovering-database';

/**
 * The app's one database connection, handing out query objects. Every
 * statement run through it, by any service, is carried through a storage
 * cleared under the app once the data service says how to make the data
 * again (`OnStorageCleared`).
 */
@Injectable({ providedIn: 'root' })
export class OrmConnection extends OrmSession {
  private readonly sql = inject(SqlDatabaseService);
  protected readonly messageBox = inject(MessageBox);
  private database?: RecoveringDatabase;

  get Database(): SqlDatabase {
    if (!this.database) throw new Error('OrmConnection: the database is not open');
    return this.database;
  }

  /** `waiting` hears that another tab holds the database: the open completes once it lets go. */
  async OpenConnection(waiting?: (error: SqlError) => void): Promise<void> {
    this.database = new RecoveringDatabase(await this.sql.openDatabase({ name: DATABASE_NAME, location: 'default', waiting }));
  }

  CloseConnection(): Promise<void> {
    return this.Database.close();
  }

  /**
   * Where a statement meets the site's data deleted under the app, `recover`
   * makes the data again through the session it is given (the statements
   * of the app wait meanwhile), and the statements that met the loss run again.
   */
  OnStorageCleared(recover: (session: OrmSession) => Promise<void>): void {
    if (!this.database) throw new Error('OrmConnection: the database is not open');
    this.database.recoverWith((handle) => recover(new HandleSession(handle, this.messageBox)));
  }
}

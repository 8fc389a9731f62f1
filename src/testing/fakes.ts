import { readFileSync } from 'node:fs';
import { Injector, Provider } from '@angular/core';
import { AssetReadError, AssetReader } from '../platform/asset-reader';
import { MessageBox } from '../platform/message-box';
import { SqlDatabaseService, SqlError } from '../platform/database';
import { PendingFavourites, PendingFlag } from '../service/pending-favourites';
import { PendingEdit, PendingEdits, editKey, sameEdit } from '../service/refeicao/pending-edits';
import { ShownNotice } from '../service/shown-notice';
import { MemorySqlDatabaseService } from '../platform/database/memory-sql-database';
import { dataCheck, dataCheckText } from '../service/bootstrap/data-check';

/** Records every message box instead of blocking. */
export class RecordingMessageBox extends MessageBox {
  readonly shown: string[] = [];

  alert(text: string): void {
    this.shown.push(text);
  }
}

/** Pending star taps in memory, as a page's local storage would keep them. */
export class MemoryPendingFavourites extends PendingFavourites {
  private readonly entries = new Map<number, PendingFlag>();
  private next = 1;

  add(flag: PendingFlag): number {
    this.entries.set(this.next, { DS: flag.DS, fav: flag.fav });
    return this.next++;
  }
  remove(key: number): void {
    this.entries.delete(key);
  }
  list(): PendingFlag[] {
    return [...this.entries.values()];
  }
  clear(): void {
    this.entries.clear();
  }
}

/** Pending meal edits in memory, as a page's local storage would keep them. */
export class MemoryPendingEdits extends PendingEdits {
  private readonly entries = new Map<string, PendingEdit>();

  keep(edit: PendingEdit): void {
    this.entries.set(editKey(edit), edit);
  }
  forget(edit: PendingEdit): void {
    const kept = this.entries.get(editKey(edit));
    if (kept && sameEdit(kept, edit)) this.entries.delete(editKey(edit));
  }
  list(): PendingEdit[] {
    return [...this.entries.values()];
  }
  clear(): void {
    this.entries.clear();
  }
}

/** The notice shown last, in memory, as a page's local storage would keep it. */
export class MemoryShownNotice extends ShownNotice {
  private id: string | undefined;

  get(): string | undefined {
    return this.id;
  }
  set(id: string | undefined): void {
    this.id = id;
  }
}

/** An injector over an in-memory SQLite, a recording message box, pending taps in memory and any extra providers. */
export function testInjector(providers: Provider[] = []): {
  injector: Injector;
  messages: RecordingMessageBox;
  sql: MemorySqlDatabaseService;
} {
  const messages = new RecordingMessageBox();
  const sql = new MemorySqlDatabaseService();
  const injector = Injector.create({
    providers: [
      { provide: MessageBox, useValue: messages },
      { provide: SqlDatabaseService, useValue: sql },
      { provide: PendingFavourites, useClass: MemoryPendingFavourites },
      { provide: PendingEdits, useClass: MemoryPendingEdits },
      { provide: ShownNotice, useClass: MemoryShownNotice },
      ...providers,
    ],
  });
  return { injector, messages, sql };
}

export const DATA_SCRIPT = readFileSync('src/assets/db.sql', 'utf8');
export const ANALISES_SCRIPT = readFileSync('src/assets/analises.sql', 'utf8');

export const DATA_CHECK = readFileSync('src/assets/data-check.json', 'utf8');

/**
 * Serves the data script and the script of TC_2, each the committed one, a
 * given text, or (with null) a missing file, and their check: by default
 * the check of what it serves, as `npm run data` would write it.
 */
export class ScriptReader extends AssetReader {
  /** The paths read, the check's among them. */
  readonly paths: string[] = [];

  /** What the next reads give; a test may change them, as a server mended. */
  constructor(
    public text: string | null = DATA_SCRIPT,
    public analises: string | null = ANALISES_SCRIPT,
    public check?: string | null,
  ) {
    super();
  }

  readText(path: string): Promise<string> {
    this.paths.push(path);
    const file = path.replace(/^\.\.\//, '');
    const text = file.endsWith('/data-check.json') ? this.checkText() : file.endsWith('/analises.sql') ? this.analises : this.text;
    return text === null ? Promise.reject(new AssetReadError(`http://localhost/${file}`, 404)) : Promise.resolve(text);
  }

  private checkText(): string | null {
    if (this.check !== undefined) return this.check;
    const scripts = { 'db.sql': this.text, 'analises.sql': this.analises };
    return dataCheckText(dataCheck(Object.fromEntries(Object.entries(scripts).filter((entry): entry is [string, string] => entry[1] !== null))));
  }
}

/**
 * In-memory databases where the first statement that `meets` picks out meets
 * the site's data deleted under the app: the database is open again, empty,
 * as the worker leaves it, and the statement fails as "cleared".
 */
export class ClearedUnder extends MemorySqlDatabaseService {
  constructor(private readonly meets: (sql: string) => boolean) {
    super();
  }

  override async openDatabase(options: Parameters<SqlDatabaseService['openDatabase']>[0]) {
    const db = await super.openDatabase(options);
    const run = db.executeSql.bind(db);
    let cleared = false;
    db.executeSql = async (text, params) => {
      if (cleared || !this.meets(text)) return run(text, params);
      cleared = true;
      await db.reset();
      throw new SqlError('the site data was deleted while the app held it', 'cleared');
    };
    return db;
  }
}

/**
 * The floor of the app's start: no framework, the app's own database worker
 * bundle, wasm and data script, the same first listing, 50 plain rows. What
 * any start of this app must spend; the bench sets the app's starts against it.
 */
import { SEGMENT_GRUPO, tipoDs } from '../../src/catalogue/catalogue';
import { listPercentText, listValueText } from '../../src/catalogue/format';
import { DEFAULT_FILTER } from '../../src/pages/alimento-list/alimento-filter';
import { starLabel } from '../../src/pages/food-row/star-label';
import { SqlRow } from '../../src/platform/database';
import { OPEN_AT_START, WorkerMessage, WorkerNotice, WorkerRequestBody, WorkerResponse } from '../../src/platform/database/sqlite-protocol';
import { DATA_VERSION } from '../../src/service/data-version';
import { listingStatement } from '../../src/service/listing';
import { SCHEMA } from '../../src/service/bootstrap/schema';

/** The app's worker bundle, by its hashed name, set at build. */
declare const WORKER_URL: string;

/** A file of its own in the pool, whatever else the origin keeps. */
const DATABASE = '__floor.db';

// Named for its file as the app names it, so it opens the file as soon as it runs.
const worker = new Worker(WORKER_URL, { type: 'module', name: `${OPEN_AT_START}${DATABASE}` });
// As the app does: the next page opens the pool at once, with no handles left held.
addEventListener('pagehide', () => worker.terminate());

let lastId = 0;
const waiting = new Map<number, (response: WorkerResponse | WorkerNotice) => void>();
worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
  // Said while a request is under way: nothing to answer.
  if (!('alive' in event.data)) waiting.get(event.data.id)?.(event.data);
};

function ask(request: WorkerRequestBody): Promise<SqlRow[]> {
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    waiting.set(id, (response) => {
      // Told that another holder keeps the database: the answer follows.
      if ('waiting' in response) return;
      waiting.delete(id);
      if (response.ok) resolve(response.result?.rows ?? []);
      else reject(new Error(response.error.message));
    });
    worker.postMessage({ ...request, id });
  });
}

const exec = (sql: string) => ask({ op: 'exec', sql, params: [] });

function element(tag: string, className: string, text = ''): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

function row({ DS, tipo, energia, fav }: SqlRow): HTMLElement {
  const { tp, md, ref } = DEFAULT_FILTER;
  const line = element('div', 'food-row');
  const star = element('button', 'star', fav === 1 ? '★' : '☆');
  star.setAttribute('aria-label', starLabel(String(DS), fav === 1));
  const food = element('div', 'food');
  food.append(element('h2', '', String(DS)), element('p', '', tipoDs(Number(tipo))));
  const value = element('div', 'energia');
  value.append(
    element('div', 'value', `${listValueText(SEGMENT_GRUPO, Number(energia), tp)} ${md}`),
    element('div', 'ref', listPercentText(SEGMENT_GRUPO, Number(energia), ref)),
  );
  line.append(star, food, value);
  return line;
}

async function start(): Promise<void> {
  await ask({ op: 'open', name: DATABASE });
  await ask({ op: 'script', sql: SCHEMA.join(';\n') });
  const [stored] = await exec('select version from TC_0');
  if (Number(stored?.['version']) !== DATA_VERSION) {
    const response = await fetch('/assets/db.sql');
    if (!response.ok) throw new Error(`db.sql: HTTP ${response.status}`);
    await ask({ op: 'script', sql: await response.text() });
  }
  const rows = await exec(listingStatement(SEGMENT_GRUPO, 0, 0, ''));
  const list = document.createDocumentFragment();
  list.append(...rows.map(row));
  document.querySelector('.rows')!.append(list);
}

start().catch((error: unknown) => {
  document.body.textContent = `Erro: ${error instanceof Error ? error.message : String(error)}`;
});

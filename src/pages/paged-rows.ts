/**
 * The rows of a paged listing. Pages load one after the other, so each is
 * asked for from the rows before it and none repeats; `restart` begins a new
 * listing, and a page of an older one is dropped when it arrives.
 */
export class PagedRows<T> {
  rows: T[] = [];
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** The rows shown belong to the listing before: the first page of the new one replaces them. */
  private stale = false;

  /**
   * Loads a page once the pages before it are in: `load` gets the rows so far
   * and gives the page, or undefined when it failed. True when the page was appended.
   */
  next(load: (rows: readonly T[]) => Promise<T[] | undefined>): Promise<boolean> {
    const generation = this.generation;
    const page = this.queue.then(async () => {
      if (generation !== this.generation) return false;
      const first = this.stale;
      const added = await load(first ? [] : this.rows);
      if (generation !== this.generation) return false;
      if (first) {
        // A failed first page leaves nothing of the listing before.
        this.rows = added ?? [];
        this.stale = false;
      } else if (added) {
        this.rows = [...this.rows, ...added];
      }
      return added !== undefined;
    });
    this.queue = page.catch(() => undefined);
    return page;
  }

  /**
   * Loads the listing again from its start, page after page until it holds
   * as many rows as are shown (or ends), and replaces the rows at once, so
   * the screen keeps its place. True when the rows were replaced.
   */
  reload(load: (rows: readonly T[]) => Promise<T[] | undefined>): Promise<boolean> {
    const shown = this.rows.length;
    const generation = ++this.generation;
    const page = (async () => {
      const rows: T[] = [];
      do {
        const added = await load(rows);
        if (generation !== this.generation || added === undefined) return false;
        rows.push(...added);
        if (added.length === 0) break;
      } while (rows.length < shown);
      this.rows = rows;
      this.stale = false;
      return true;
    })();
    this.queue = page.catch(() => undefined);
    return page;
  }

  /**
   * Begins a new listing. With `keepShown`, the rows stay on screen until its
   * first page replaces them, so a view can reuse their elements.
   */
  restart(keepShown = false): void {
    this.generation++;
    this.queue = Promise.resolve();
    this.stale = keepShown;
    if (!keepShown) this.rows = [];
  }

  remove(drop: (row: T) => boolean): void {
    this.rows = this.rows.filter((row) => !drop(row));
  }
}

/**
 * The rows of a paged listing. Pages load one after the other, so each is
 * asked for from the rows before it and none repeats; `restart` begins a new
 * listing, and a page of an older one is dropped when it arrives.
 */
export class PagedRows<T> {
  rows: T[] = [];
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Loads a page once the pages before it are in: `load` gets the rows so far
   * and gives the page, or undefined when it failed. True when the page was appended.
   */
  next(load: (rows: readonly T[]) => Promise<T[] | undefined>): Promise<boolean> {
    const generation = this.generation;
    const page = this.queue.then(async () => {
      if (generation !== this.generation) return false;
      const added = await load(this.rows);
      if (added === undefined || generation !== this.generation) return false;
      this.rows = [...this.rows, ...added];
      return true;
    });
    this.queue = page.catch(() => undefined);
    return page;
  }

  restart(): void {
    this.generation++;
    this.queue = Promise.resolve();
    this.rows = [];
  }

  remove(drop: (row: T) => boolean): void {
    this.rows = this.rows.filter((row) => !drop(row));
  }
}

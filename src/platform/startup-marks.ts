/** The steps marked so far in this context: a search runs the listing query on every keystroke. */
const marked = new Set<string>();

/**
 * Marks a start-up step on this context's performance timeline as
 * `alvetra:<name>`, the first time only, so later calls (every search runs
 * the listing query) leave the start-up figure alone. The benchmark reads
 * these from the page and from the database worker.
 */
export function startupMark(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  performance.mark(`alvetra:${name}`);
}

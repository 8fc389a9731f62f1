/**
 * Marks a start-up step on this context's performance timeline as
 * `alvetra:<name>`, the first time only, so later calls (every search runs
 * the listing query) leave the start-up figure alone. The benchmark reads
 * these from the page and from the database worker.
 */
export function startupMark(name: string): void {
  const full = `alvetra:${name}`;
  if (performance.getEntriesByName(full, 'mark').length === 0) performance.mark(full);
}

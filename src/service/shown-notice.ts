/**
 * Which notice kept aside was shown last, marked synchronously as it is
 * shown: a page closed after the notice showed, before the notice was
 * forgotten, does not show it again at the next start.
 */
export abstract class ShownNotice {
  /** The id of the notice shown and not yet forgotten; undefined when none. */
  abstract get(): string | undefined;
  abstract set(id: string | undefined): void;
}

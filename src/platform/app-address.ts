/** The page's address, where a meal sent by link arrives. */
export abstract class AppAddress {
  /** The whole address (`location.href`). */
  abstract address(): string;
  /** The fragment, with its "#", or "" (`location.hash`). */
  abstract fragment(): string;
  /** Takes the fragment off the address in place: the history gains no entry, and its entry keeps its state. */
  abstract clearFragment(): void;
  /** Calls `listener` each time the fragment changes: a link opened in the page while it is open. */
  abstract onFragment(listener: () => void): void;
}

export class WindowAppAddress extends AppAddress {
  address(): string {
    return location.href;
  }

  fragment(): string {
    return location.hash;
  }

  clearFragment(): void {
    history.replaceState(history.state, '', location.pathname + location.search);
  }

  onFragment(listener: () => void): void {
    window.addEventListener('hashchange', () => listener());
  }
}

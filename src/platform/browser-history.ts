/** The page's session history (the History API), as the back rule of the web build uses it. */
export abstract class BrowserHistory {
  /** The state of the entry the page is on. */
  abstract state(): unknown;
  /** Adds an entry after the current one; the entries after it go. */
  abstract push(state: unknown): void;
  abstract replace(state: unknown): void;
  /** Moves by `delta` entries, later; the move is then heard like a back or forward. */
  abstract go(delta: number): void;
  /** Calls `listener` with the state of each entry of this page that back, forward or `go` moves to. */
  abstract listen(listener: (state: unknown) => void): void;
}

/** The window's own history; the address stays as it is. */
export class WindowBrowserHistory extends BrowserHistory {
  state(): unknown {
    return history.state;
  }

  push(state: unknown): void {
    history.pushState(state, '');
  }

  replace(state: unknown): void {
    history.replaceState(state, '');
  }

  go(delta: number): void {
    history.go(delta);
  }

  listen(listener: (state: unknown) => void): void {
    window.addEventListener('popstate', (event) => listener(event.state));
  }
}

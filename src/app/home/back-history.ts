import { BrowserHistory } from '../../platform/browser-history';
import { TAB_ALIMENTOS } from './home-flow';

/** What the history keeping needs of the home screen. */
export interface BackSteps {
  /** How many backs lead to "Alimentos" with nothing over it. */
  readonly depth: number;
  readonly tabIndexSelected: number;
  /** One step of the back rule. */
  back(): void;
  selectTab(index: number): void;
}

/** What each entry of the app carries: its depth, and the tab shown there. */
interface Entry {
  pos: number;
  tab: number;
}

const KEY = 'alvetraBack';

function entryOf(state: unknown): Entry | undefined {
  const entry = (state as Record<string, unknown> | null)?.[KEY] as Partial<Entry> | undefined;
  const whole = (n: unknown, max: number): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= max;
  return entry && whole(entry.pos, Number.MAX_SAFE_INTEGER) && whole(entry.tab, 3) ? { pos: entry.pos, tab: entry.tab } : undefined;
}

/**
 * One history entry per back step of the home screen, so that the browser's
 * back (and the back gesture of an installed web app) takes the steps of the
 * back rule, and back from the first entry leaves the app.
 *
 * Entries are numbered by depth, the app's first entry 0. A step the screen
 * takes by itself (a tab tapped, a screen closed) moves the history along with
 * it. Forward gives back a tab left by back; any other state a forward would
 * bring back is stepped off again. A reloaded page starts on "Alimentos", so
 * it first goes back to entry 0: the earlier page's entries are then ahead of
 * it, and back from it leaves the app.
 */
export class BackHistory {
  /** The entry the page is on. */
  private pos = 0;
  /** The tab that entry records. */
  private tab = TAB_ALIMENTOS;
  /** Where a move of our own is heading; nothing is recorded until it lands. */
  private heading: number | undefined;
  private started = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly steps: BackSteps,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.history.listen((state) => this.moved(state));
    const earlier = entryOf(this.history.state());
    if (!earlier) {
      this.record();
      return;
    }
    this.pos = earlier.pos;
    this.sync();
  }

  /** Brings the history in line with the screen; called after every change of its back steps. */
  sync(): void {
    if (!this.started || this.heading !== undefined) return;
    const depth = this.steps.depth;
    if (depth < this.pos) {
      this.goTo(depth);
      return;
    }
    while (this.pos < depth) {
      this.pos++;
      this.tab = this.steps.tabIndexSelected;
      this.history.push(this.entry());
    }
    if (this.tab !== this.steps.tabIndexSelected) this.record();
  }

  /**
   * The page is on an entry the app did not make: a link opened in the page
   * while it was open, whose fragment the browser gave an entry of its own.
   * It is taken as the entry one step past the screen's, and stepped off as a
   * forward into a closed screen is: no back is spent on it.
   */
  stepOffForeign(): void {
    if (!this.started || entryOf(this.history.state())) return;
    this.pos++;
    this.record();
    this.sync();
  }

  private moved(state: unknown): void {
    const entry = entryOf(state);
    // Not an entry of the app (a fragment typed into the address): nothing to take.
    if (!entry) return;
    const heading = this.heading;
    this.heading = undefined;
    this.pos = entry.pos;
    this.tab = entry.tab;
    const depth = this.steps.depth;
    if (entry.pos !== heading) {
      if (entry.pos < depth) {
        for (let n = depth - entry.pos; n > 0; n--) this.steps.back();
      } else if (entry.pos === depth + 1 && entry.tab !== TAB_ALIMENTOS && this.steps.tabIndexSelected === TAB_ALIMENTOS) {
        this.steps.selectTab(entry.tab);
      }
    }
    // Whatever the screen could not take (a forward into a closed screen) is stepped off here.
    this.sync();
  }

  private goTo(pos: number): void {
    this.heading = pos;
    this.history.go(pos - this.pos);
  }

  private record(): void {
    this.tab = this.steps.tabIndexSelected;
    this.history.replace(this.entry());
  }

  private entry(): Record<string, Entry> {
    return { [KEY]: { pos: this.pos, tab: this.tab } };
  }
}

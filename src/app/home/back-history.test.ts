/*
 * Runs the real HomeFlow and BackHistory over a simulated browser history and checks which screen
 * each back, forward, link or reload leads to. A helper of app() queues an event; the event
 * changes the flow and then calls sync, which pushes, replaces or moves entries; a move reaches
 * the listener, which may ask the flow for more steps. Since these answers come through timers,
 * the helpers wait for them to settle before the test looks. ready() has to come first, as the
 * history is not followed before it.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BrowserHistory } from '../../platform/browser-history';
import { BackHistory } from './back-history';
import { TABS as TAB_NAMES } from '../../service/tab-visibility';
import { TabScreens } from '../../service/tab-screens';
import { HomeFlow } from './home-flow';

/**
 * Timers of equal delay fire in the order they were queued, which the test of fast taps relies on.
 */
const later = (action: () => void) => setTimeout(action, 0);
/**
 * One action can set off a chain of timers: a back moves the history, the flow answers with an
 * event, and the sync may move again. Each round lets one more link run; a chain longer than ten
 * would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A tab's session history as a browser keeps it: a page before the app, the
 * app's entries, moves that land later, entries ahead dropped by a push, and
 * the entries kept across a reload of the page.
 */
class SessionHistory extends BrowserHistory {
  /**
   * Index 0 stands for another site and index 1 for the app's own first entry, whose null state
   * carries no record of the app yet.
   */
  readonly entries: unknown[] = ['the page before', null];
  index = 1;
  /**
   * Counted so that a test can prove that nothing was pushed, even if the entries look the same.
   */
  pushes = 0;
  private listener: ((state: unknown) => void) | undefined;

  state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    // Removes what lies ahead before adding: with entries A, B, C and the page on A, pushing D
    // leaves A, D.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
    this.pushes++;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // The target is worked out when the timer fires, from the entry the page is on by then. A move
    // past either end is dropped without telling the listener.
    later(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      // The page before the app is another document: the app is left.
      if (target === 0) this.listener = undefined;
      else this.listener?.(this.entries[target]);
    });
  }

  listen(listener: (state: unknown) => void): void {
    this.listener = listener;
  }

  /** The page is loaded again on the same entry: its listener goes with the old page. */
  reload(): void {
    this.listener = undefined;
  }

  get left(): boolean {
    return this.index === 0;
  }

  /** A link to the app opened in its page: the browser adds an entry of its own for the new fragment, and says so as a move. */
  openLink(): void {
    this.entries.splice(this.index + 1, Infinity, null);
    this.index++;
    // The null state has no record of the app, so the listener takes nothing from it;
    // stepOffForeign has to deal with the entry afterwards.
    this.listener?.(null);
  }
}

/**
 * The home screen over a session history: the framework answers each action
 * later with an event, as Ionic does, and every event syncs the history.
 */
function app(history = new SessionHistory()) {
  const log: string[] = [];
  let alerts = 0;
  // Screens on each tab's stack, the root included: 1 is the bare tab, 2 has one screen over it.
  const stacks = [1, 1, 1, 1];
  const screens = new TabScreens();
  let hardwareBack: (() => void) | undefined;
  // The flow and the history need each other. These callbacks name backHistory before it is made,
  // which works because they run only after both exist.
  const flow: HomeFlow = new HomeFlow({
    showLoading: async () => ({ dismiss: async () => undefined }),
    selectTab: (index) => later(() => tabEvent(index)),
    registerBackButton: (action) => {
      hardwareBack = action;
      // Following the history starts together with the back button's registration, so a flow that
      // has not come that far leaves the history alone.
      backHistory.start();
    },
    exitApp: () => log.push('exit'),
    // The count is read when the timer fires, so two closings in a row would count down twice.
    closeAlert: () => later(() => alertEvent(alerts - 1)),
    screensAbove: (tab) => screens.above(TAB_NAMES[tab]),
    popScreen: (tab) => {
      // The screen is taken off the record at once, while the event telling of it comes later, so
      // the depth is right in between.
      screens.close(TAB_NAMES[tab]);
      later(() => stackEvent(tab, stacks[tab] - 1));
    },
    // Said at once, as the home screen hears the screens' changes.
    toRoot: (tab, animated) => {
      screens.toRoot(TAB_NAMES[tab], { animated });
      backHistory.sync();
      later(() => stackEvent(tab, 1));
    },
    showStartFailure: () => undefined,
    retryStart: () => undefined,
  });
  const backHistory = new BackHistory(history, flow);
  const tabEvent = (index: number) => {
    // The flow must hear of the change before sync, which reads the depth and the tab from it; the
    // other two events keep the same order.
    flow.tabSelected(index);
    backHistory.sync();
  };
  const alertEvent = (count: number) => {
    alerts = count;
    flow.alertsShown(count);
    backHistory.sync();
  };
  const stackEvent = (tab: number, count: number) => {
    stacks[tab] = count;
    screens.entering(TAB_NAMES[tab], count);
    backHistory.sync();
  };
  const state = new BehaviorSubject<number | undefined>(undefined);
  const TABS = ['Alimentos', 'Favoritos', 'Detalhe', 'Sobre'];
  return {
    history,
    log,
    flow,
    async ready() {
      await flow.start(state);
      state.next(1);
      await settle();
    },
    /** What the user sees: the tab, the options screen, the meal screen over the detail, an alert. */
    shown: () =>
      [TABS[flow.tabIndexSelected], stacks[0] > 1 ? 'options' : '', flow.tabIndexSelected === 2 && stacks[2] > 1 ? 'meal' : '', alerts > 0 ? 'alert' : '']
        .filter(Boolean)
        .join(' + '),
    tap: async (tab: number) => {
      // The tap arrives as the framework's event and not as a call to the flow, as it does when
      // the user changes tabs.
      later(() => tabEvent(tab));
      await settle();
    },
    openOptions: async () => {
      later(() => stackEvent(0, 2));
      await settle();
    },
    /** The options screen's own back control, Escape, or a choice made there. */
    closeOptions: async () => {
      // Only the stack's event is sent: the screen closed without the flow asking for it.
      later(() => stackEvent(0, 1));
      await settle();
    },
    openMeal: async () => {
      later(() => stackEvent(2, 2));
      await settle();
    },
    /** A food tapped on a list: the data service asks for "Detalhe". */
    foodTapped: async () => {
      state.next(1000);
      await settle();
    },
    tapAgain: async (tab: number) => {
      flow.tabTappedAgain(tab);
      await settle();
    },
    openAlert: async () => {
      later(() => alertEvent(1));
      await settle();
    },
    closeAlertByButton: async () => {
      later(() => alertEvent(0));
      await settle();
    },
    // Moves the browser's history, which then drives the flow. hardwareBack goes the other way: it
    // calls the flow's action, and the history follows.
    back: async (steps = 1) => {
      history.go(-steps);
      await settle();
    },
    forward: async () => {
      history.go(1);
      await settle();
    },
    hardwareBack: async () => {
      hardwareBack?.();
      await settle();
    },
    /** A link opened in the page while it is open: the entry it got is stepped off as the link is taken. */
    openLink: async () => {
      history.openLink();
      // From "Favoritos" at depth 1, the link's entry is numbered 2; as 2 is past the depth, sync
      // moves back to entry 1.
      backHistory.stepOffForeign();
      await settle();
    },
  };
}

type App = ReturnType<typeof app>;
/**
 * Ways to reach a starting state. The keys are also the names used in the test titles and tables.
 */
const to = {
  favoritos: (a: App) => a.tap(1),
  detalhe: (a: App) => a.tap(2),
  options: (a: App) => a.openOptions(),
  note: async (a: App) => {
    await a.tap(2);
    await a.openAlert();
  },
  'favoritos over options': async (a: App) => {
    await a.openOptions();
    await a.tap(1);
  },
};

describe('BackHistory', () => {
  // Each list names what shows before each back. For 'note' the page is on entry 2, so three backs
  // pass entries 2, 1 and 0 and the last one leaves.
  it.each<[keyof typeof to, string[]]>([
    ['favoritos', ['Favoritos', 'Alimentos']],
    ['detalhe', ['Detalhe', 'Alimentos']],
    ['options', ['Alimentos + options', 'Alimentos']],
    ['note', ['Detalhe + alert', 'Detalhe', 'Alimentos']],
    ['favoritos over options', ['Favoritos + options', 'Alimentos + options', 'Alimentos']],
  ])('from %s, each back takes one step: %j, and the next leaves the app', async (start, steps) => {
    const a = app();
    await a.ready();
    await to[start](a);
    for (const step of steps) {
      expect(a.shown()).toBe(step);
      expect(a.history.left).toBe(false);
      await a.back();
    }
    expect(a.history.left).toBe(true);
    // The app was left through the browser's history, so the flow's own exit must not have been
    // called.
    expect(a.log).toEqual([]);
  });

  // The comma expressions wait for the first actions and return the promise of the last. In the
  // first case "Favoritos" makes entry 1, and "Alimentos" brings the depth to 0, so the history
  // moves back to entry 0 by itself.
  it.each<[string, (a: App) => Promise<void>]>([
    ['"Alimentos" tapped after "Favoritos"', async (a) => (await a.tap(1), a.tap(0))],
    ['"Favoritos", "Detalhe", then "Alimentos" tapped', async (a) => (await a.tap(1), await a.tap(2), a.tap(0))],
    ['the options screen closed by itself', async (a) => (await a.openOptions(), a.closeOptions())],
    ['a note closed by its button, then "Alimentos"', async (a) => (await to.note(a), await a.closeAlertByButton(), a.tap(0))],
  ])('after %s, back leaves the app at once', async (_, steps) => {
    const a = app();
    await a.ready();
    await steps(a);
    expect(a.shown()).toBe('Alimentos');
    await a.back();
    expect(a.history.left).toBe(true);
  });

  // The meal screen adds a second step over "Detalhe". Each action must drop it, leaving depth 1,
  // or the first back would be spent on a screen no longer there.
  it.each<[string, (a: App) => Promise<void>]>([
    ['a food tapped on "Alimentos"', async (a) => (await a.tap(0), a.foodTapped())],
    ['a food tapped on "Favoritos"', async (a) => (await a.tap(1), a.foodTapped())],
    ['"Detalhe" tapped again', (a) => a.tapAgain(2)],
  ])('with the meal screen open on "Detalhe", after %s the detail shows: back leads to "Alimentos", then out', async (_, steps) => {
    const a = app();
    await a.ready();
    await a.tap(2);
    await a.openMeal();
    expect(a.shown()).toBe('Detalhe + meal');
    await steps(a);
    expect(a.shown()).toBe('Detalhe');
    await a.back();
    expect(a.shown()).toBe('Alimentos');
    await a.back();
    expect(a.history.left).toBe(true);
  });

  it('takes several steps for a back over several entries', async () => {
    const a = app();
    await a.ready();
    await to.note(a);
    // The browser reports one move, from entry 2 to entry 0; the listener makes up the difference
    // by taking the back step twice.
    await a.back(2);
    expect(a.shown()).toBe('Alimentos');
    await a.back();
    expect(a.history.left).toBe(true);
  });

  it('gives a tab back on forward, also the one a lateral move recorded', async () => {
    const a = app();
    await a.ready();
    await a.tap(1);
    // A move from one side tab to another keeps the depth at 1, so entry 1 is rewritten to record
    // "Detalhe" instead of a second entry being added. That is why the forward below brings
    // "Detalhe" and not "Favoritos".
    await a.tap(2);
    await a.back();
    expect(a.shown()).toBe('Alimentos');
    await a.forward();
    expect(a.shown()).toBe('Detalhe');
    await a.back();
    expect(a.shown()).toBe('Alimentos');
    await a.back();
    expect(a.history.left).toBe(true);
  });

  // An entry records only a depth and a tab. The one for the options screen names "Alimentos",
  // which is already showing, and the one for the note lies past "Detalhe", so neither can be
  // restored and sync moves back by one.
  it.each<[keyof typeof to, string]>([
    ['options', 'Alimentos'],
    ['note', 'Detalhe'],
  ])('steps off again a forward into %s, which it cannot show again', async (start, after) => {
    const a = app();
    await a.ready();
    await to[start](a);
    await a.back();
    expect(a.shown()).toBe(after);
    await a.forward();
    expect(a.shown()).toBe(after);
    // Back still takes the next step: the forward left no entry in between.
    await a.back();
    if (after === 'Detalhe') {
      expect(a.shown()).toBe('Alimentos');
      await a.back();
    }
    expect(a.history.left).toBe(true);
  });

  it('keeps a tab tapped before the history caught up with the one before', async () => {
    const a = app();
    await a.ready();
    await a.tap(1);
    // "Alimentos" and "Favoritos" again, faster than the history moves back.
    later(() => a.flow.tabSelected(0));
    // Not awaited, so all three changes are queued before any runs. The first sync heads for entry
    // 0; the next is held off until that move lands, and then "Favoritos" gets its entry again.
    void a.tap(0);
    void a.tap(1);
    await settle();
    expect(a.shown()).toBe('Favoritos');
    await a.back();
    expect(a.shown()).toBe('Alimentos');
    await a.back();
    expect(a.history.left).toBe(true);
  });

  it("passes over an entry that is not the app's, such as a fragment typed into the address", async () => {
    const a = app();
    await a.ready();
    // A plain string holds no record of the app. Going back from it reaches entry 0 while the
    // depth is 0, so the screen stays as it is.
    a.history.push('#fragment');
    await a.back();
    expect(a.shown()).toBe('Alimentos');
    await a.forward();
    await a.back();
    await a.back();
    expect(a.history.left).toBe(true);
  });

  it('follows the hardware back button of the phone shell', async () => {
    const a = app();
    await a.ready();
    await to['favoritos over options'](a);
    await a.hardwareBack();
    await a.hardwareBack();
    expect(a.shown()).toBe('Alimentos');
    await a.back();
    expect(a.history.left).toBe(true);
    // With no step left to take, the flow exits. The button's action is called directly, so it
    // still answers after the history's listener has gone.
    await a.hardwareBack();
    expect(a.log).toEqual(['exit']);
  });

  it('spends no back on the entry a link opened in the page got: from "Favoritos", with the offer the link makes, each back takes one step', async () => {
    const a = app();
    await a.ready();
    await a.tap(1);
    await a.openLink();
    await a.openAlert();
    // The alert's entry replaces the link's entry ahead, so three states need three backs.
    for (const step of ['Favoritos + alert', 'Favoritos', 'Alimentos']) {
      expect(a.shown()).toBe(step);
      await a.back();
    }
    expect(a.history.left).toBe(true);
  });

  describe('after a reload', () => {
    /** The app used up to `start`, then the page loaded again on the same entry. */
    async function reloaded(start: keyof typeof to) {
      const before = app();
      await before.ready();
      await to[start](before);
      before.history.reload();
      // A new flow over the same entries: it finds the old page's number, for 'note' 2, while its
      // own depth is 0, and goes back two entries while getting ready.
      const a = app(before.history);
      await a.ready();
      return a;
    }

    it.each(Object.keys(to) as (keyof typeof to)[])('on %s starts on "Alimentos", and back leaves the app', async (start) => {
      const a = await reloaded(start);
      expect(a.shown()).toBe('Alimentos');
      await a.back();
      expect(a.history.left).toBe(true);
    });

    it('keeps one step per state: "Favoritos", back to "Alimentos", back out', async () => {
      const a = await reloaded('note');
      // The push for "Favoritos" drops the old page's entries 1 and 2, so none of them costs a
      // back.
      await a.tap(1);
      await a.back();
      expect(a.shown()).toBe('Alimentos');
      await a.back();
      expect(a.history.left).toBe(true);
    });

    it.each<[keyof typeof to, string]>([
      ['favoritos', 'Favoritos'],
      ['options', 'Alimentos'],
    ])('on %s, forward shows %s and back then leads out', async (start, shown) => {
      const a = await reloaded(start);
      await a.forward();
      expect(a.shown()).toBe(shown);
      await a.back();
      // "Favoritos" can be shown again from its entry and needs a back of its own; the options
      // entry was already stepped off, so one back is enough.
      if (shown !== 'Alimentos') await a.back();
      expect(a.history.left).toBe(true);
    });
  });

  it('touches the history only once the database is ready', async () => {
    const history = new SessionHistory();
    const a = app(history);
    await a.flow.start(new BehaviorSubject<number | undefined>(2));
    await settle();
    // The first entry is still null: starting the history would have written the app's record into
    // it, even without a push.
    expect(history.entries).toEqual(['the page before', null]);
    await a.back();
    expect(history.left).toBe(true);
    expect(history.pushes).toBe(0);
  });
});

/*
 * Runs HomeFlow against ports that write what they are asked to do into one log, so the tests
 * compare the order of effects as well as the effects. State codes go in through a
 * BehaviorSubject, taps and backs through direct calls, and a real TabScreens keeps the stacks
 * that the back rule counts. Tab changes, alerts and back steps are logged during the call, while
 * overlay changes run later on a promise chain, so a test must await settle() before it expects
 * their lines. Tests of the back rule send 1 first and empty the log before the steps they check.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TabScreens } from '../../service/tab-screens';
import { TABS } from '../../service/tab-visibility';
import { HomeFlow, IMPORT_TEXT, LOADING_TEXT } from './home-flow';

/** Records what the home screen would do; overlays open and close as in the framework, later. */
function harness() {
  const log: string[] = [];
  let back: (() => void) | undefined;
  const screens = new TabScreens();
  const flow = new HomeFlow({
    showLoading: async (text) => {
      // Waiting a microtask before logging means the overlay is never up within the call that
      // asked for it; the flow has to chain its changes to keep them in order.
      await Promise.resolve();
      log.push(`show ${text}`);
      return {
        dismiss: async () => {
          await Promise.resolve();
          log.push(`hide ${text}`);
        },
      };
    },
    selectTab: (index) => {
      log.push(`tab ${index}`);
      // Reports the change back to the flow within the same call. HomeFlow.selectTab has stored
      // the index by then, so the echo changes nothing.
      flow.tabSelected(index);
    },
    registerBackButton: (action) => {
      log.push('back registered');
      back = action;
    },
    exitApp: () => log.push('exit'),
    closeAlert: () => log.push('close alert'),
    screensAbove: (tab) => screens.above(TABS[tab]),
    popScreen: (tab) => {
      log.push(`pop ${tab}`);
      screens.close(TABS[tab]);
    },
    toRoot: (tab, animated) => {
      // Logged only when the stack has something to close. Code 1000 asks for the root of
      // "Detalhe" even when it is already there, and that must not add a line before 'tab 2'.
      if (screens.above(TABS[tab]) > 0) log.push(`root ${tab}${animated ? '' : ' at once'}`);
      screens.toRoot(TABS[tab], { animated });
    },
    showStartFailure: (text) => log.push(text === undefined ? 'failure hidden' : `failure ${text}`),
    retryStart: () => log.push('retry'),
  });
  const state = new BehaviorSubject<number | undefined>(undefined);
  // The timeout fires after the pending promise callbacks and those they queue in turn, so the
  // whole overlay chain has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { flow, screens, state, log, settle, back: () => back?.() };
}

describe('HomeFlow', () => {
  it('with a stored database removes "aguarde..." and selects "Alimentos"', async () => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(1);
    await h.settle();
    // The back button and tab lines come before the hide, because 1 does those at once and only
    // queues the overlay's removal.
    expect(h.log).toEqual([`show ${LOADING_TEXT}`, 'back registered', 'tab 0', `hide ${LOADING_TEXT}`]);
    expect(h.flow.ready).toBe(true);
  });

  it('on a first start swaps in the import overlay, which stays until 1', async () => {
    const h = harness();
    await h.flow.start(h.state);
    // Neither code waits for the other's overlay work: 2 queues hiding the first overlay and
    // showing the import one, then 1 queues hiding whatever is up by that time.
    h.state.next(2);
    // 1 arriving before the import overlay is even up still removes it.
    h.state.next(1);
    await h.settle();
    expect(h.log).toEqual([`show ${LOADING_TEXT}`, 'back registered', 'tab 0', `hide ${LOADING_TEXT}`, `show ${IMPORT_TEXT}`, `hide ${IMPORT_TEXT}`]);
    expect(h.flow.loader).toBeUndefined();
  });

  it('keeps the import overlay while no 1 comes', async () => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(2);
    await h.settle();
    expect(h.log.at(-1)).toBe(`show ${IMPORT_TEXT}`);
    expect(h.flow.ready).toBe(false);
  });

  it('receives the code sent before it listened, and only the latest', async () => {
    const h = harness();
    h.state.next(2);
    // Replaces the 2 in the subject, which replays just its current value: the flow subscribes
    // once the overlay is up and hears 1 alone.
    h.state.next(1);
    await h.flow.start(h.state);
    await h.settle();
    expect(h.log).not.toContain(`show ${IMPORT_TEXT}`);
    expect(h.flow.ready).toBe(true);
  });

  it('selects "Detalhe" on 1000 and "Alimentos" on 2000, ignoring other codes', async () => {
    const h = harness();
    await h.flow.start(h.state);
    // 7 matches no case and leaves no trace, so five codes give four tab lines.
    for (const code of [1, 1000, 7, 2000, 1000]) h.state.next(code);
    await h.settle();
    expect(h.log.filter((l) => l.startsWith('tab'))).toEqual(['tab 0', 'tab 2', 'tab 0', 'tab 2']);
  });

  it('registers the back button once, at the first 1, and not before', async () => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(2);
    await h.settle();
    expect(h.log).not.toContain('back registered');
    h.state.next(1);
    // The second 1 finds `ready` already true and skips the registration, though it still selects
    // the tab.
    h.state.next(1);
    await h.settle();
    expect(h.log.filter((l) => l === 'back registered')).toHaveLength(1);
  });

  it.each([
    [0, ['exit']],
    [1, ['tab 0']],
    [2, ['tab 0']],
    [3, ['tab 0']],
  ])('back on tab %d does %j', async (tab, actions) => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(1);
    await h.settle();
    h.flow.tabSelected(tab);
    // Empties the array in place: the ports hold this same array, so a new one would not receive
    // their lines.
    h.log.length = 0;
    h.back();
    expect(h.log).toEqual(actions);
  });

  /** A push on "Alimentos" whose code never comes. */
  const stack = { push: async () => undefined, pop: async () => undefined, removeIndex: async () => undefined };
  // The loader never resolves, which keeps the push at its earliest stage: tapped, with no screen
  // yet. It already counts as one step of depth.
  const asked = (s: TabScreens) => void s.push('alimentos', stack, () => new Promise(() => undefined));
  /** A push on "Alimentos" whose code is in and whose transition never ends. */
  const pushing = async (s: TabScreens) => {
    void s.push('alimentos', { ...stack, push: () => new Promise(() => undefined) }, async () => class {});
    // Gives the loaded code time to reach the transition. When the case then reports the same
    // screen entering, the depth must stay 1 and not count it twice.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The list of steps is one longer than the depth, since the last back, with nothing left to
  // close, exits. "Favoritos" over the options screen has depth 2: 'tab 0', 'pop 0', then 'exit'.
  it.each<[string, (flow: HomeFlow, screens: TabScreens) => void | Promise<void>, number, string[]]>([
    ['a note on "Detalhe"', (f) => (f.tabSelected(2), f.alertsShown(1)), 2, ['close alert', 'tab 0', 'exit']],
    ['the options screen', (_, s) => s.entering('alimentos', 2), 1, ['pop 0', 'exit']],
    ['the options screen asked for, before its transition', (_, s) => asked(s), 1, ['pop 0', 'exit']],
    ['the options screen asked for, then entering', async (_, s) => (await pushing(s), s.entering('alimentos', 2)), 1, ['pop 0', 'exit']],
    ['"Favoritos" over the options screen', (f, s) => (s.entering('alimentos', 2), f.tabSelected(1)), 2, ['tab 0', 'pop 0', 'exit']],
    ['an alert over the options screen', (f, s) => (s.entering('alimentos', 2), f.alertsShown(1)), 2, ['close alert', 'pop 0', 'exit']],
    ['"Sobre" with a screen on its own stack', (f, s) => (f.tabSelected(3), s.entering('sobre', 2)), 2, ['pop 3', 'tab 0', 'exit']],
  ])('from %s, backs take the steps of the rule, one per step of depth %d: %j', async (_, open, depth, steps) => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(1);
    await h.settle();
    await open(h.flow, h.screens);
    expect(h.flow.depth).toBe(depth);
    h.log.length = 0;
    for (let i = 0; i < steps.length; i++) {
      h.back();
      // Checked straight after the call, with no waiting, because several quick backs must each
      // see the state the one before left. For depth 2 the values are 1, 0 and 0; the exit step
      // would give -1 without the lower bound.
      expect(h.flow.depth).toBe(Math.max(0, depth - i - 1));
    }
    expect(h.log).toEqual(steps);
  });

  it.each<[string, (screens: TabScreens) => void]>([
    ['in', (s) => s.entering('detalhe', 2)],
    ['asked for, its code on its way', (s) => void s.push('detalhe', stack, () => new Promise(() => undefined))],
  ])('on 1000 with the meal screen %s over the detail, shows the food tapped: the stack at its root first, and back closes nothing gone', async (_, open) => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(1);
    await h.settle();
    open(h.screens);
    expect(h.flow.depth).toBe(1);
    h.log.length = 0;
    h.state.next(1000);
    expect(h.log).toEqual(['root 2 at once', 'tab 2']);
    // Still 1, but for another reason: before the code it was the meal screen on the hidden tab,
    // now it is "Detalhe" itself being selected.
    expect(h.flow.depth).toBe(1);
    h.back();
    h.back();
    expect(h.log.slice(2)).toEqual(['tab 0', 'exit']);
  });

  it('takes the selected tab back to its root when its button is tapped again, with a transition; another tab, or one at its root, is left alone', async () => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(1);
    await h.settle();
    h.screens.entering('alimentos', 2);
    h.flow.tabSelected(1);
    h.log.length = 0;
    // Tab 0 has a screen to close but is not selected; tab 1, on the next line, is selected but at
    // its root. Either condition alone must do nothing.
    h.flow.tabTappedAgain(0);
    h.flow.tabTappedAgain(1);
    h.flow.tabSelected(0);
    h.flow.tabTappedAgain(0);
    expect(h.log).toEqual(['root 0']);
    expect(h.flow.depth).toBe(0);
  });

  it('back twice from another tab selects "Alimentos" and then exits', async () => {
    const h = harness();
    await h.flow.start(h.state);
    h.state.next(1);
    h.flow.tabSelected(3);
    // No await follows, so the overlay removal queued by 1 cannot slip its hide line into the
    // emptied log.
    h.log.length = 0;
    h.back();
    h.back();
    expect(h.log).toEqual(['tab 0', 'exit']);
  });

  it.each([
    [1000, 'tab 2'],
    [2000, 'tab 0'],
  ])('treats %i heard before any 1 as ready: the overlay goes, the back button works', async (code, tab) => {
    const h = harness();
    h.state.next(1);
    // The 1 is overwritten before the flow listens, so the flow must go through the ready steps
    // itself. That is why 'tab 0' comes before the tab of the code.
    h.state.next(code);
    await h.flow.start(h.state);
    await h.settle();
    expect(h.log).toEqual([`show ${LOADING_TEXT}`, 'back registered', 'tab 0', tab, `hide ${LOADING_TEXT}`]);
    expect(h.flow.ready).toBe(true);
  });

  it('on a failed download swaps the overlay for what failed, and "Tentar de novo" brings "aguarde..." back while it tries', async () => {
    const h = harness();
    const failures = new BehaviorSubject<'data' | 'wasm' | undefined>(undefined);
    await h.flow.start(h.state, failures);
    h.state.next(2);
    // The failure text is shown at once, while the overlay changes of the 2 and of this failure
    // are still queued. Its line therefore precedes both hides, and the import overlay still
    // appears briefly before it is removed.
    failures.next('data');
    await h.settle();
    h.flow.retry();
    await h.settle();
    // Clearing the failure has no effect in the flow, which skips undefined; the text was already
    // hidden by retry().
    failures.next(undefined);
    h.state.next(1);
    await h.settle();
    expect(h.log).toEqual([
      `show ${LOADING_TEXT}`,
      'failure Não foi possível baixar os dados do Alvetra. Verifique a conexão e tente de novo.',
      `hide ${LOADING_TEXT}`,
      `show ${IMPORT_TEXT}`,
      `hide ${IMPORT_TEXT}`,
      'failure hidden',
      'retry',
      `show ${LOADING_TEXT}`,
      'back registered',
      'tab 0',
      `hide ${LOADING_TEXT}`,
    ]);
  });

  it('stops listening when stopped', async () => {
    const h = harness();
    await h.flow.start(h.state);
    h.flow.stop();
    // A flow still listening would log its back button and tab lines during this call, so the
    // check needs no settling.
    h.state.next(1000);
    expect(h.log).toEqual([`show ${LOADING_TEXT}`]);
  });
});

/*
 * Drives `TabScreens` through pushes, backs and returns to the root, against a stack whose
 * transitions end only when a test says so. Each test holds the code, the parameters or the
 * transition at a chosen point, acts there, then checks the count from `above` and, where it
 * matters, the calls the stack got. `entering` is called by hand, because the recording stack
 * never reports a screen coming in. Its second argument counts the root as 1, so place 2 means one
 * screen above it.
 */
import { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ScreenStack, StackOptions, TabScreens } from './tab-screens';

class Options {}

/** A stack that records its pushes and pops; a push's transition ends when `arrive` is called. */
function recordingStack() {
  const log: string[] = [];
  // The options are kept by reference, so a change `close` makes to them after the push shows up
  // here.
  const pushed: [Type<unknown>, object | undefined, StackOptions | undefined][] = [];
  // Holds the resolver of the latest push only, and is unset until the stack's `push` has run.
  let arrive!: () => void;
  const stack: ScreenStack = {
    push: (page, params, options) => {
      pushed.push([page, params, options]);
      log.push('push');
      return new Promise<void>((resolve) => (arrive = resolve));
    },
    pop: async (options) => void log.push(options?.animated === false ? 'pop at once' : 'pop'),
    removeIndex: async (start, count, options) => void log.push(`remove ${count} from ${start}${options?.animated === false ? ' at once' : ''}`),
  };
  // The wrapper looks `arrive` up when called; returning the variable itself would hand out its
  // value from before any push.
  return { stack, pushed, log, arrive: () => arrive() };
}

/**
 * A timer runs after the promise callbacks already queued, so a push whose code has come reaches
 * the stack before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TabScreens', () => {
  it.each([
    ['pushes the screen once its code is in', false, [Options]],
    ['never pushes a screen cancelled while its code loads', true, []],
  ])('%s', async (_, cancel, pushedPages) => {
    const screens = new TabScreens();
    let heard = 0;
    screens.changed.subscribe(() => heard++);
    const { stack, pushed, arrive } = recordingStack();
    let loaded!: (page: Type<unknown>) => void;
    const done = screens.push('alimentos', stack, () => new Promise((resolve) => (loaded = resolve)));
    // Counted and said in the same task as the call, before anything loads.
    expect([screens.above('alimentos'), heard]).toEqual([1, 1]);
    if (cancel) screens.close('alimentos');
    loaded(Options);
    await settle();
    // A cancelled screen never reaches the stack, so there is no transition to end and calling
    // `arrive` would throw.
    if (!cancel) arrive();
    await done;
    expect(pushed.map(([page]) => page)).toEqual(pushedPages);
    expect(screens.above('alimentos')).toBe(cancel ? 0 : 1);
  });

  it('pushes a screen whose parameters are still on their way once both its code and they have come', async () => {
    const screens = new TabScreens();
    const { stack, pushed, arrive } = recordingStack();
    let read!: (params: object) => void;
    const done = screens.push('detalhe', stack, async () => Options, new Promise((resolve) => (read = resolve)));
    await settle();
    expect(pushed).toEqual([]);
    read({ opened: 'meal' });
    await settle();
    arrive();
    await done;
    expect(pushed.map(([page, params]) => [page, params])).toEqual([[Options, { opened: 'meal' }]]);
  });

  it.each([
    ['before its transition begins: it comes in at once, and closes at once', false],
    ['during its transition: it closes at once when it is in', true],
  ])('a back after the screen was given to the stack, %s; no back counts it', async (_, begun) => {
    const screens = new TabScreens();
    const { stack, pushed, log, arrive } = recordingStack();
    const done = screens.push('alimentos', stack, async () => Options);
    await settle();
    expect(log).toEqual(['push']);
    // The push is past loading, so place 2 gives 2 - 1 = 1 and the screen is not counted twice.
    if (begun) screens.entering('alimentos', 2);
    expect(screens.above('alimentos')).toBe(1);
    screens.close('alimentos');
    expect(screens.above('alimentos')).toBe(0);
    // The push's options are read by the stack as its transition begins.
    expect(pushed[0][2]).toEqual({ animated: false });
    // The cancelled screen is still on the stack and counts as leaving: 2 - 1 - 1 = 0.
    if (!begun) screens.entering('alimentos', 2);
    expect(screens.above('alimentos')).toBe(0);
    arrive();
    await done;
    expect(log).toEqual(['push', 'pop at once']);
    screens.entering('alimentos', 1);
    expect(screens.above('alimentos')).toBe(0);
  });

  it('closes a screen that is in with its transition, and counts the stack as its screens come in', async () => {
    const screens = new TabScreens();
    const { stack, log, arrive } = recordingStack();
    const done = screens.push('alimentos', stack, async () => Options);
    await settle();
    screens.entering('alimentos', 2);
    arrive();
    await done;
    screens.close('alimentos');
    expect([screens.above('alimentos'), log]).toEqual([0, ['push', 'pop']]);
    // Closed by its own back control: the root comes in again.
    screens.entering('alimentos', 2);
    screens.entering('alimentos', 1);
    expect(screens.above('alimentos')).toBe(0);
  });

  it('counts a screen asked for while the stack shows another come in', () => {
    const screens = new TabScreens();
    screens.entering('alimentos', 2);
    void screens.push('alimentos', recordingStack().stack, () => new Promise(() => undefined));
    expect(screens.above('alimentos')).toBe(2);
    // The screen before it closes by its own back control while the new one's code loads.
    screens.entering('alimentos', 1);
    expect(screens.above('alimentos')).toBe(1);
  });

  describe('back to the root', () => {
    it('closes the screens in together, those under way never open or close at once, and a back then counts none', async () => {
      const screens = new TabScreens();
      const { stack, log, arrive } = recordingStack();
      // Two screens in, one given to the stack and coming in, one whose code is on its way.
      screens.entering('detalhe', 3);
      const coming = screens.push('detalhe', stack, async () => Options);
      await settle();
      // Place 4 gives 3; the push that loads next makes it 4.
      screens.entering('detalhe', 4);
      const loading = screens.push('detalhe', stack, () => new Promise(() => undefined));
      expect(screens.above('detalhe')).toBe(4);
      let heard = 0;
      screens.changed.subscribe(() => heard++);
      // Of the 4 counted, 2 are pushes under way, so the other 2 are removed from index 1 up.
      screens.toRoot('detalhe', { animated: false });
      expect([screens.above('detalhe'), heard]).toEqual([0, 1]);
      // The two in go from above the root; the one coming in closes itself once in.
      arrive();
      await coming;
      expect(log).toEqual(['push', 'remove 2 from 1 at once', 'pop at once']);
      screens.entering('detalhe', 1);
      expect(screens.above('detalhe')).toBe(0);
      // Its code never comes, so awaiting this push would hang the test.
      void loading;
    });

    it('does nothing on a tab at its root', () => {
      const screens = new TabScreens();
      const { stack, log } = recordingStack();
      void screens.push('sobre', stack, () => new Promise(() => undefined));
      // The cancelled push stays listed as its code never comes, but the count is back to 0, which
      // is what `toRoot` checks.
      screens.close('sobre');
      let heard = 0;
      screens.changed.subscribe(() => heard++);
      screens.toRoot('sobre');
      // No screen was ever asked for on this tab, so it has no stack entry at all.
      screens.toRoot('favoritos');
      expect([log, heard]).toEqual([[], 0]);
    });
  });
});

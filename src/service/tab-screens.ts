import { Injectable, Type } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { TabName } from './tab-visibility';

/** How a push or pop moves: read by the stack as its transition begins. */
export interface StackOptions {
  animated?: boolean;
}

/** What pushes and pops screens on a tab's stack (its `ion-nav`). */
export interface ScreenStack {
  push(page: Type<unknown>, params?: object, options?: StackOptions): Promise<unknown>;
  pop(options?: StackOptions): Promise<unknown>;
  /** Takes `count` screens away from `start` up (the root is 0), with a transition where the top one goes. */
  removeIndex(start: number, count: number, options?: StackOptions): Promise<unknown>;
}

/** A screen asked for on a tab's stack, from the tap until its push has ended. */
interface ScreenPush {
  /** Its code (and parameters) on their way, or given to the stack and coming in. */
  stage: 'loading' | 'pushing';
  /** Set by a back that came first: it never opens, or closes as soon as it is in. */
  cancelled: boolean;
  /** Given to the stack with the push, which reads them as its transition begins. */
  readonly options: StackOptions;
}

interface TabStack {
  /** The stack the tab's screens were pushed on. */
  stack?: ScreenStack;
  /** Screens above the root that a back would close, one at a time, those asked for counting from the tap. */
  above: number;
  /** Screens asked for whose push has not ended. */
  pushes: ScreenPush[];
  /** Screens cancelled while coming in: on the stack until they close, though no back counts them. */
  leaving: number;
}

/**
 * The screens pushed on the tabs' stacks, and how many a back would close.
 * A screen counts from the tap that asks for it, before its code has loaded
 * or its transition begun (the history gets its entry then), so a back at
 * any moment after the tap closes it: while its code loads it never opens;
 * once given to the stack, its transition is made instant if it has not
 * begun, and it closes, without a transition, as soon as it is in.
 */
@Injectable({ providedIn: 'root' })
export class TabScreens {
  private readonly stacks = new Map<TabName, TabStack>();
  private readonly changes = new Subject<void>();
  /** Each time a screen is asked for or comes in: the screens a back would close may have changed. */
  readonly changed: Observable<void> = this.changes.asObservable();

  /** `params` may still be on their way: the screen is pushed once its code and they have come. */
  async push(tab: TabName, stack: ScreenStack, load: () => Promise<Type<unknown>>, params?: object | Promise<object>): Promise<void> {
    const tabStack = this.stackOf(tab);
    tabStack.stack = stack;
    const push: ScreenPush = { stage: 'loading', cancelled: false, options: {} };
    tabStack.pushes.push(push);
    tabStack.above++;
    this.changes.next();
    try {
      const [page, props] = await Promise.all([load(), params]);
      if (push.cancelled) return;
      push.stage = 'pushing';
      await stack.push(page, props, push.options);
    } finally {
      tabStack.pushes.splice(tabStack.pushes.indexOf(push), 1);
    }
    if (!push.cancelled) return;
    await stack.pop({ animated: false });
    tabStack.leaving--;
  }

  /** Screens above the tab's root that a back would close. */
  above(tab: TabName): number {
    return this.stacks.get(tab)?.above ?? 0;
  }

  /**
   * Back on the tab: the screen asked for last never opens or closes as
   * soon as it is in; with none on its way, the top screen closes. Said to
   * nobody: the back rule that calls it brings the history in line itself.
   */
  close(tab: TabName): void {
    const tabStack = this.stackOf(tab);
    tabStack.above = Math.max(0, tabStack.above - 1);
    const waiting = tabStack.pushes.filter((push) => !push.cancelled).at(-1);
    if (waiting) cancel(tabStack, waiting);
    else void tabStack.stack?.pop();
  }

  /**
   * The tab's stack back to its root: screens asked for never open (or
   * close, without a transition, as soon as they are in), and the screens
   * in close together, with a transition unless `options` say otherwise.
   * Said at once: a back then counts none of them.
   */
  toRoot(tab: TabName, options: StackOptions = {}): void {
    const tabStack = this.stacks.get(tab);
    if (!tabStack || tabStack.above === 0) return;
    const waiting = tabStack.pushes.filter((push) => !push.cancelled);
    // Each push under way counts one screen: the others are in, right above the root, below any coming in.
    const settled = tabStack.above - waiting.length;
    for (const push of waiting) cancel(tabStack, push);
    tabStack.above = 0;
    if (settled > 0) void tabStack.stack?.removeIndex(1, settled, options);
    this.changes.next();
  }

  /**
   * A screen begins to come in on the tab's stack at `place` (the root is
   * 1), pushed or uncovered by a pop: the stack is as high as its place, less
   * the screens cancelled while coming in, and those whose code is still on
   * its way come on top. Heard as the transition begins, so a back during it
   * already counts the screen.
   */
  entering(tab: TabName, place: number): void {
    const tabStack = this.stackOf(tab);
    const loading = tabStack.pushes.filter((push) => !push.cancelled && push.stage === 'loading').length;
    tabStack.above = Math.max(0, place - 1 - tabStack.leaving) + loading;
    this.changes.next();
  }

  private stackOf(tab: TabName): TabStack {
    let tabStack = this.stacks.get(tab);
    if (!tabStack) {
      tabStack = { above: 0, pushes: [], leaving: 0 };
      this.stacks.set(tab, tabStack);
    }
    return tabStack;
  }
}

/** A screen asked for never opens, or closes without a transition as soon as it is in. */
function cancel(tabStack: TabStack, push: ScreenPush): void {
  push.cancelled = true;
  if (push.stage === 'pushing') {
    push.options.animated = false;
    tabStack.leaving++;
  }
}

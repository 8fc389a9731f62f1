import { Injectable, Type } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { TabName } from './tab-visibility';

/** What pushes a screen on a tab's stack. */
export interface ScreenStack {
  push(page: Type<unknown>, params?: object): Promise<unknown>;
}

/** A screen asked for on a tab's stack, from the tap until it is pushed. */
export interface ScreenPush {
  readonly tab: TabName;
  /** Set by a back that came before the screen was pushed: it never opens. */
  cancelled: boolean;
  /** Set as the screen goes onto the stack: from then on a back pops it. */
  pushed: boolean;
}

/**
 * Screens pushed on the tabs' stacks, announced in the task of the tap that
 * asks for them: the back rule counts the screen (and the history gets its
 * entry) before the screen's code has loaded or its transition begun, so a
 * quick back closes it instead of leaving the app.
 */
@Injectable({ providedIn: 'root' })
export class TabScreens {
  private readonly asked = new Subject<ScreenPush>();
  readonly pushes: Observable<ScreenPush> = this.asked.asObservable();

  /** `params` may still be on their way: the screen is pushed once its code and they have come. */
  async push(tab: TabName, stack: ScreenStack, load: () => Promise<Type<unknown>>, params?: object | Promise<object>): Promise<void> {
    const push: ScreenPush = { tab, cancelled: false, pushed: false };
    this.asked.next(push);
    const [page, props] = await Promise.all([load(), params]);
    if (push.cancelled) return;
    push.pushed = true;
    await stack.push(page, props);
  }
}

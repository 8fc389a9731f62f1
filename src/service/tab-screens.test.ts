import { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { ScreenPush, TabScreens } from './tab-screens';

class Options {}

describe('TabScreens', () => {
  it.each([
    ['pushes the screen once its code is in', false, [Options]],
    ['never pushes a screen cancelled while its code loads', true, []],
  ])('%s', async (_, cancel, pushedPages) => {
    const screens = new TabScreens();
    const heard: ScreenPush[] = [];
    screens.pushes.subscribe((push) => heard.push(push));
    const pushed: Type<unknown>[] = [];
    let loaded!: (page: Type<unknown>) => void;
    const done = screens.push('alimentos', { push: async (page) => pushed.push(page) }, () => new Promise((resolve) => (loaded = resolve)));
    // Heard in the same task as the call, before anything loads.
    expect(heard).toEqual([{ tab: 'alimentos', cancelled: false, pushed: false }]);
    if (cancel) heard[0].cancelled = true;
    loaded(Options);
    await done;
    expect(pushed).toEqual(pushedPages);
    expect(heard[0].pushed).toBe(!cancel);
  });

  it('pushes a screen whose parameters are still on their way once both its code and they have come', async () => {
    const screens = new TabScreens();
    const pushed: [Type<unknown>, object | undefined][] = [];
    let read!: (params: object) => void;
    const done = screens.push(
      'detalhe',
      { push: async (page, params) => pushed.push([page, params]) },
      async () => Options,
      new Promise((resolve) => (read = resolve)),
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(pushed).toEqual([]);
    read({ opened: 'meal' });
    await done;
    expect(pushed).toEqual([[Options, { opened: 'meal' }]]);
  });
});

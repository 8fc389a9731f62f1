/**
 * The in-page probes, installed before a page's own code: the start-up
 * moments and the timing of interactions. Their own time on the page's
 * thread is counted and taken out of every figure they give, so watching a
 * start never makes it look slower.
 */
import { Page } from 'playwright-core';

/** What the start probe watches for: 50 rows, and the loading overlay a page shows first, if it has one. */
export interface ProbedPage {
  rows: string;
  overlay?: string;
}

export const APP: ProbedPage = { rows: 'page-alimento-list .food-row', overlay: 'ion-loading, .boot-overlay' };

/** The first frame with 50 rows; the first frame with 50 rows and no overlay left. */
export type Moment = 'firstRows' | 'shown';

declare global {
  interface Window {
    __start: {
      /** As seen, in ms since navigation: the rows entering the DOM, the overlay gone with them in, and the frames after each. */
      rowsInDom?: number;
      overlayGone?: number;
      firstRows?: number;
      shown?: number;
      /** The probes' own time on the page's thread before each moment. */
      cost: Partial<Record<Moment, number>>;
      /** The moment less the probes' time before it, once it comes. */
      when(moment: Moment, timeoutMs: number): Promise<number>;
    };
    __bench: {
      /** Runs `action`, then waits for `done` and the next frame; ms from the action, or from `startEvent` when given. */
      time(action: () => void, done: () => boolean, startEvent?: { selector: string; type: string }): Promise<number>;
      /** Clicks `selector`; ms until the page hands text to the share sheet or the clipboard. */
      shareTap(selector: string): Promise<number>;
    };
  }
}

export function installProbes({ rows, overlay }: ProbedPage): void {
  let spent = 0;
  /** Runs `work` as the probes' own time. */
  const own = <T>(work: () => T): T => {
    const begin = performance.now();
    try {
      return work();
    } finally {
      spent += performance.now() - begin;
    }
  };
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

  own(() => {
    const waiting: Partial<Record<Moment, ((ms: number) => void)[]>> = {};
    const start: Window['__start'] = {
      cost: {},
      // Asked once, right after the navigation: no polling while the page starts.
      when: (moment, timeoutMs) =>
        own(
          () =>
            new Promise((resolve, reject) => {
              const at = start[moment];
              if (at !== undefined) return resolve(at - start.cost[moment]!);
              const timeout = setTimeout(() => reject(new Error(`${moment}: not reached after ${timeoutMs} ms`)), timeoutMs);
              (waiting[moment] ??= []).push((ms) => {
                clearTimeout(timeout);
                resolve(ms);
              });
            }),
        ),
    };
    window.__start = start;
    const reach = (moment: Moment, t: number) => {
      start[moment] = t;
      start.cost[moment] = spent;
      for (const resolve of waiting[moment] ?? []) resolve(t - spent);
    };

    // A page with an overlay always shows it first: rows with no overlay count only once one has been up.
    let overlaySeen = overlay === undefined;
    new MutationObserver((_, observer) =>
      own(() => {
        const now = performance.now();
        const overlayUp = overlay !== undefined && !!document.querySelector(overlay);
        overlaySeen ||= overlayUp;
        if (start.rowsInDom === undefined && document.querySelectorAll(rows).length >= 50) {
          start.rowsInDom = now;
          void nextFrame().then((t) => reach('firstRows', t));
        }
        if (start.rowsInDom !== undefined && overlaySeen && !overlayUp) {
          observer.disconnect();
          start.overlayGone = now;
          void nextFrame().then((t) => reach('shown', t));
        }
      }),
    ).observe(document, { childList: true, subtree: true });

    // Headless Chromium has no share sheet; where a page has one, it is recorded the same way.
    let handedOver: ((t: number) => void) | undefined;
    const handOver = async () => handedOver?.(performance.now());
    Clipboard.prototype.writeText = handOver;
    if ('share' in Navigator.prototype) Navigator.prototype.share = handOver;

    window.__bench = {
      time(action, done, startEvent) {
        return new Promise((resolve, reject) => {
          let from = performance.now();
          let spentBefore = spent;
          if (startEvent) {
            document.querySelector(startEvent.selector)?.addEventListener(
              startEvent.type,
              () => {
                from = performance.now();
                spentBefore = spent;
              },
              { capture: true, once: true },
            );
          }
          const observer = new MutationObserver(check);
          const timeout = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`not done after 10 s: ${done.toString()}`));
          }, 10_000);
          function check(): void {
            if (!own(done)) return;
            observer.disconnect();
            clearTimeout(timeout);
            void nextFrame().then((t) => resolve(t - from - (spent - spentBefore)));
          }
          observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
          action();
          check();
        });
      },
      shareTap(selector) {
        return new Promise((resolve, reject) => {
          const timeout = setTimeout(() => reject(new Error('nothing shared or copied after 10 s')), 10_000);
          const from = performance.now();
          handedOver = (t) => {
            handedOver = undefined;
            clearTimeout(timeout);
            resolve(t - from);
          };
          document.querySelector<HTMLElement>(selector)!.click();
        });
      },
    };
  });
}

/** A start-up moment of the page's current document, in ms since its navigation, the probes' own time taken out. */
export function startTime(page: Page, moment: Moment, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(([m, t]) => window.__start.when(m, t), [moment, timeoutMs] as const);
}

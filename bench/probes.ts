/** The in-page probes, installed before the app's own code: the start-up moments and the timing of interactions. */
import { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The first frame with 50 rows; the rows entering the DOM; the overlay gone with them in; the frame after that. */
    __firstRows?: number;
    __rowsInDom?: number;
    __overlayGone?: number;
    __shown?: number;
    __bench: {
      /** Runs `action`, then waits for `done` and the next frame; ms from the action, or from `startEvent` when given. */
      time(action: () => void, done: () => boolean, startEvent?: { selector: string; type: string }): Promise<number>;
      /** Clicks `selector`; ms until the page hands text to the share sheet or the clipboard. */
      shareTap(selector: string): Promise<number>;
    };
  }
}

/** In-page timing helpers, installed before the app's own code. */
export function installProbes(rowSelector: string): void {
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  // The app always shows "aguarde..." first: rows with no overlay count only once one has been up.
  let overlaySeen = false;
  new MutationObserver((_, observer) => {
    const now = performance.now();
    const overlay = !!document.querySelector('ion-loading');
    overlaySeen ||= overlay;
    if (window.__rowsInDom === undefined && document.querySelectorAll(rowSelector).length >= 50) {
      window.__rowsInDom = now;
      void nextFrame().then((t) => (window.__firstRows = t));
    }
    if (window.__rowsInDom !== undefined && overlaySeen && !overlay) {
      observer.disconnect();
      window.__overlayGone = now;
      void nextFrame().then((t) => (window.__shown = t));
    }
  }).observe(document, { childList: true, subtree: true });

  // Headless Chromium has no share sheet; where a page has one, it is recorded the same way.
  let handedOver: ((t: number) => void) | undefined;
  const record = async () => handedOver?.(performance.now());
  Clipboard.prototype.writeText = record;
  if ('share' in Navigator.prototype) Navigator.prototype.share = record;

  window.__bench = {
    time(action, done, startEvent) {
      return new Promise((resolve, reject) => {
        let start = performance.now();
        if (startEvent) {
          document.querySelector(startEvent.selector)?.addEventListener(startEvent.type, () => (start = performance.now()), { capture: true, once: true });
        }
        const observer = new MutationObserver(check);
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`not done after 10 s: ${done.toString()}`));
        }, 10_000);
        function check(): void {
          if (!done()) return;
          observer.disconnect();
          clearTimeout(timeout);
          void nextFrame().then((t) => resolve(t - start));
        }
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
        action();
        check();
      });
    },
    shareTap(selector) {
      return new Promise((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error('nothing shared or copied after 10 s')), 10_000);
        const start = performance.now();
        handedOver = (t) => {
          handedOver = undefined;
          clearTimeout(timeout);
          resolve(t - start);
        };
        document.querySelector<HTMLElement>(selector)!.click();
      });
    },
  };
}

/** A start-up time the probes record, in ms since navigation. */
export async function startTime(page: Page, probe: '__firstRows' | '__shown', timeout = 60_000): Promise<number> {
  return (await (await page.waitForFunction((name) => window[name], probe, { timeout })).jsonValue()) as number;
}

/** Runs `work` when the page is idle (soon, where the browser cannot tell); settles once it has run. */
export function whenIdle<T>(work: () => T | Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const run = () => {
      Promise.resolve().then(work).then(resolve, reject);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 100);
  });
}

/** Settles once the next frame has been painted: work begun then stays out of that frame. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

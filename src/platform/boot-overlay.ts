/** The loading overlay the start page draws before the framework has loaded. */
export abstract class BootOverlay {
  /** The page's overlay, to be dismissed as a loading overlay is; once only, and none where the page drew none. */
  abstract take(): { dismiss(): Promise<void> } | undefined;
}

export class PageBootOverlay extends BootOverlay {
  private taken = false;

  take(): { dismiss(): Promise<void> } | undefined {
    const drawn = this.taken ? null : document.querySelector('.boot-overlay');
    this.taken = true;
    if (!drawn) return undefined;
    return { dismiss: async () => drawn.remove() };
  }
}

import { ShownNotice } from '../service/shown-notice';

const KEY = 'alvetra:shown-notice';

/** In the page's local storage; where the browser refuses it, a notice may show twice after a page closed at that moment. */
export class LocalShownNotice extends ShownNotice {
  get(): string | undefined {
    try {
      return localStorage.getItem(KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(id: string | undefined): void {
    try {
      if (id === undefined) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, id);
    } catch (error) {
      console.log('notice not marked as shown', error);
    }
  }
}

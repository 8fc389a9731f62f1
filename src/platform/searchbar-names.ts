/**
 * Names the field and the clear button of an Ionic search bar, which calls
 * them "search text" and "reset", in English, and passes on no name given to
 * its host. The names are set as soon as the bar has rendered them; it renders
 * the same attributes again on every change, which leaves what was set alone.
 */
export function nameSearchbar(searchbar: HTMLElement, field: string, clear: string): void {
  const named = () => {
    const input = searchbar.querySelector('.searchbar-input');
    const reset = searchbar.querySelector('.searchbar-clear-button');
    if (!input || !reset) return false;
    input.setAttribute('aria-label', field);
    reset.setAttribute('aria-label', clear);
    return true;
  };
  if (named()) return;
  // Ionic's components render after they are attached, at a time of their own.
  const observer = new MutationObserver(() => named() && observer.disconnect());
  observer.observe(searchbar, { childList: true, subtree: true });
}

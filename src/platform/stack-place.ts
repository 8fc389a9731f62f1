/**
 * Where a screen that begins to come in sits: the name of its tab and its
 * place on the tab's stack (the root is 1), read from the elements Ionic
 * makes; none outside a tab's stack.
 */
export function stackPlace(page: Element): { tab: string; place: number } | undefined {
  const nav = page.parentElement;
  const tab = nav?.closest('ion-tab')?.getAttribute('tab');
  if (!nav || nav.tagName !== 'ION-NAV' || !tab) return undefined;
  const screens = [...nav.children].filter((child) => child.classList.contains('ion-page'));
  return { tab, place: screens.indexOf(page) + 1 };
}

/**
 * Defines Ionic's elements a piece of the app uses, as its code loads (each
 * `defineCustomElement` of `@ionic/core/components/…` defines the element
 * and those it is made of, once), so they are defined before its template
 * makes them.
 */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of defines) define();
}

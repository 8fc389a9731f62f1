import { ApplicationRef, ComponentRef, EnvironmentInjector, Injector, Type, createComponent } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/**
 * Lets an Ionic container (`ion-nav`, and any that takes a component) show
 * Angular components: each is made with the injector of the place that
 * hosts it, given its parameters as properties, attached to the app (so it
 * is checked with it) and checked once before Ionic runs its load
 * lifecycle, so its first bindings are in; destroyed when Ionic removes it.
 */
export class AngularDelegate implements FrameworkDelegate {
  private readonly made = new WeakMap<HTMLElement, ComponentRef<unknown>>();

  constructor(
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly app: ApplicationRef,
  ) {}

  async attachViewToDom(container: HTMLElement, component: Type<unknown>, params?: object, cssClasses?: string[]): Promise<HTMLElement> {
    const ref = createComponent(component, { environmentInjector: this.environment, elementInjector: this.injector });
    if (params) Object.assign(ref.instance as object, params);
    const host = ref.location.nativeElement as HTMLElement;
    if (cssClasses) host.classList.add(...cssClasses);
    container.appendChild(host);
    this.app.attachView(ref.hostView);
    // Zoneless, nothing else would run the first check before Ionic reads the screen.
    ref.changeDetectorRef.detectChanges();
    this.made.set(host, ref);
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    this.made.get(host)?.destroy();
    this.made.delete(host);
  }
}

import { ApplicationRef, Directive, ElementRef, EnvironmentInjector, Injector, Type, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ScreenStack, StackOptions } from '../../service/tab-screens';
import { AngularDelegate } from './delegate';

defineCustomElement();

/**
 * An `ion-nav` that shows Angular components: its screens are made with
 * the injector of the place it stands in, so a screen on it finds it with
 * `inject(IonNav)` and pushes and pops through it.
 */
@Directive({ selector: 'ion-nav' })
export class IonNav implements ScreenStack {
  private readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    this.el.delegate = new AngularDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  push(page: Type<unknown>, params?: object, options?: StackOptions): Promise<boolean> {
    return this.el.push(page, params, options);
  }

  pop(options?: StackOptions): Promise<boolean> {
    return this.el.pop(options);
  }

  removeIndex(start: number, count: number, options?: StackOptions): Promise<boolean> {
    return this.el.removeIndex(start, count, options);
  }
}

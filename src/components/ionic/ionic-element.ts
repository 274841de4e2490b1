import { Directive, ElementRef, inject, OnChanges, SimpleChanges } from '@angular/core';

/**
 * What every wrapper of an Ionic element shares: each input given in a template is
 * written to the element's property of the same name whenever it changes, during the
 * change detection that changed it, as a property binding on the element itself
 * would. An input never given leaves the element's own default.
 */
@Directive()
export abstract class IonicElement<E extends Element> implements OnChanges {
  /** The Ionic element itself. */
  protected readonly element = inject<ElementRef<E>>(ElementRef).nativeElement;

  ngOnChanges(changes: SimpleChanges): void {
    const element = this.element as unknown as Record<string, unknown>;
    for (const [name, change] of Object.entries(changes)) element[name] = change.currentValue;
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  Type,
  viewChild,
} from '@angular/core';
import { IonNav } from '../ionic/nav';
import { angularNavDelegate } from './nav-delegate';
import { ScreenNav } from '../../core/navigation/screen-nav';
import { PageRef, resolvePage, TabNav } from '../../core/navigation/tab-nav';

/** Lets ion-nav build Angular screens, under the injector of the place it sits. */
@Directive({ selector: 'ion-nav[appNavDelegate]' })
export class NavDelegateDirective {
  constructor() {
    const nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    nav.delegate = angularNavDelegate(inject(EnvironmentInjector), inject(Injector));
  }
}

/**
 * One tab's stack of screens: an ion-nav whose root is the tab's root screen. It
 * provides the tab's TabNav and ScreenNav to every screen pushed on it.
 */
@Component({
  selector: 'tab-stack',
  imports: [IonNav, NavDelegateDirective],
  providers: [TabNav, ScreenNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (rootPage(); as page) {
    <ion-nav #nav appNavDelegate [root]="page" [animated]="true"></ion-nav>
  }`,
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
    }
  `,
})
export class TabStackComponent implements OnInit {
  /** The tab's name. */
  readonly name = input('');
  /** The tab's root screen, or its loader. */
  readonly root = input.required<PageRef>();
  /** The tab's navigation service. */
  readonly tabNav = inject(TabNav);

  protected readonly rootPage = signal<Type<unknown> | null>(null);
  private readonly nav = viewChild<string, ElementRef<HTMLIonNavElement>>('nav', {
    read: ElementRef,
  });

  async ngOnInit(): Promise<void> {
    const root = this.root();
    const page = await resolvePage(root);
    this.rootPage.set(page);
    await Promise.resolve();
    queueMicrotask(() => this.bindNav());
  }

  private bindNav(): void {
    const element = this.nav()?.nativeElement;
    if (!element) {
      setTimeout(() => this.bindNav());
      return;
    }
    // Lifecycle events of pages do not bubble: listen in the capture phase.
    element.addEventListener(
      'ionViewWillEnter',
      async (event) => {
        const first = await element.getByIndex(0);
        this.tabNav.atRoot.set(first?.element === event.target);
      },
      true,
    );
    this.tabNav.bind(element);
  }
}

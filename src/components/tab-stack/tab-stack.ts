import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  effect,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
  Type,
  viewChild,
} from '@angular/core';
import { IonNav } from '../ionic/nav';
import { angularNavDelegate } from './nav-delegate';
import { ScreenCode } from '../../core/navigation/screen-code';
import { ScreenNav } from '../../core/navigation/screen-nav';
import { PageRef, resolvePage, TabNav } from '../../core/navigation/tab-nav';
import { SelectedTab } from '../../core/selected-tab';
import type { TabName } from '../../core/navigation/address';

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
export class TabStackComponent implements OnInit, OnDestroy {
  /** The tab's name. */
  readonly name = input.required<TabName>();
  /** The tab's root screen, or its loader. */
  readonly root = input.required<PageRef>();
  /** The root screen's code could not be had: the stack stays empty. */
  readonly failed = output<void>();
  /** The tab's navigation service. */
  readonly tabNav = inject(TabNav);

  protected readonly rootPage = signal<Type<unknown> | null>(null);
  private readonly nav = viewChild<string, ElementRef<HTMLIonNavElement>>('nav', {
    read: ElementRef,
  });
  private readonly services = { nav: this.tabNav, screens: inject(ScreenNav) };
  private readonly selectedTab = inject(SelectedTab);
  private readonly code = inject(ScreenCode);
  private bound = false;

  constructor() {
    // The nav element is there once the view has rendered the root page.
    effect(() => {
      const element = this.nav()?.nativeElement;
      if (element && !this.bound) this.bindNav(element);
    });
  }

  async ngOnInit(): Promise<void> {
    const root = this.root();
    try {
      // A root given as a loader is loaded through ScreenCode, which knows it by that loader.
      const isClass = 'prototype' in root && !!root.prototype;
      this.rootPage.set(
        isClass
          ? await resolvePage(root)
          : await this.code.load(root as () => Promise<Type<unknown>>, {
              tab: this.name(),
              screen: null,
            }),
      );
    } catch {
      this.failed.emit();
    }
  }

  ngOnDestroy(): void {
    this.selectedTab.unregister(this.name(), this.services);
  }

  private bindNav(element: HTMLIonNavElement): void {
    this.bound = true;
    // Lifecycle events of pages do not bubble: listen in the capture phase.
    element.addEventListener(
      'ionViewWillEnter',
      async (event) => {
        const first = await element.getByIndex(0);
        this.tabNav.atRoot.set(first?.element === event.target);
      },
      true,
    );
    // A nested nav's change is its own. An edge swipe let go early changes nothing, but
    // its start told the screen below it would enter: the stack's height says.
    element.addEventListener('ionNavDidChange', (event) => {
      if (event.target !== element) return;
      void element.getLength().then((length) => this.tabNav.atRoot.set(length <= 1));
      this.selectedTab.stackChanged(this.name(), this.tabNav);
    });
    this.tabNav.bind(element);
    this.selectedTab.register(this.name(), this.services);
  }
}

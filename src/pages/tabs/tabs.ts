import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonLabel } from '../../components/ionic/label';
import { IonTab, IonTabBar, IonTabButton, IonTabs } from '../../components/ionic/tabs';
import type { TabName } from '../../navigation/address';
import { Navigation, ScreenKind } from '../../navigation/navigation';
import { PageRef, TabStackComponent } from '../../navigation/tab-stack';
import { HomePage } from '../home/home';
import { inTasks } from '../../core/in-tasks';

/** One tab of the tab bar. */
interface TabDef {
  tab: TabName;
  title: string;
  icon: string;
  root: PageRef;
  /** The screen its stack keeps built ahead for the next push over the root. */
  ahead?: ScreenKind;
}

/** The four tabs, in the order of the tab bar. Only Home is in the first bundle. */
export const TABS: readonly TabDef[] = [
  // Home's cards open articles: the next one is built ahead, hidden, so that a tap only shows it.
  { tab: 'home', title: '主页', icon: 'vq-home', root: HomePage, ahead: 'article' },
  {
    tab: 'map',
    title: '地图',
    icon: 'vq-map',
    root: () => import('../map/map').then((m) => m.MapPage),
  },
  {
    tab: 'works',
    title: '作品',
    icon: 'vq-works',
    root: () => import('../works/works').then((m) => m.WorksPage),
  },
  {
    tab: 'about',
    title: '个人',
    icon: 'vq-person',
    root: () => import('../about/about').then((m) => m.AboutPage),
  },
];

/**
 * The tab shell: the bottom tab bar and one stack per tab, following the navigation's
 * selected tab. A tab's stack is built the first time the tab is selected and then
 * kept; switching only hides and shows. A tap on a tab button selects its tab through
 * the navigation, and ion-tabs then shows it.
 */
@Component({
  selector: 'tabs-page',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, TabStackComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage {
  protected readonly tabs = TABS;
  private readonly navigation = inject(Navigation);
  /** Tabs selected at least once. */
  protected readonly visited = signal<ReadonlySet<TabName>>(new Set(['home']));
  /**
   * The tab the bar shows selected: the navigation's. ion-tabs tells a bar that is there
   * when it loads; the bar comes in a later task, so it is told here too.
   */
  protected readonly selected = this.navigation.selected.asReadonly();
  /** Hidden while the selected tab's stack holds more than its root. */
  protected readonly tabBarHidden = computed(() => !this.navigation.tabBarShown());
  private readonly tabsElement = viewChild.required<string, ElementRef<HTMLIonTabsElement>>(
    'shell',
    { read: ElementRef },
  );
  /** Set once ion-tabs has made its own first selection, after which it takes the navigation's. */
  private readonly tabsReady = signal(false);
  private showing: Promise<unknown> = Promise.resolve();
  /**
   * How much of the shell is built: 0 nothing, 1 the tabs, 2 the tab bar too, 3 its
   * buttons too, 4 the tabs' stacks too (Home's screen first). Each comes in a task of
   * its own after the app's start, so that the start's work is cut in tasks the page can
   * take input between, none long on a slow phone. The buttons come together, into a bar
   * that keeps its height empty: none moves as the next comes.
   */
  protected readonly stage = signal(0);

  constructor() {
    const grow = () => this.stage.update((s) => s + 1);
    inTasks(inject(ApplicationRef), [grow, grow, grow, grow]);
    effect(() => {
      const tab = this.navigation.selected();
      const ready = this.tabsReady();
      untracked(() => {
        if (!this.visited().has(tab)) this.visited.set(new Set([...this.visited(), tab]));
        if (ready) this.show();
      });
    });
  }

  /** ion-tabs has loaded and selected its first tab by itself. */
  protected onTabsLoaded(event: Event): void {
    // The event of ion-tabs itself, not of a nav in a screen.
    if (event.target === event.currentTarget) this.tabsReady.set(true);
  }

  /** A tap on a tab button: the navigation selects the tab; ion-tabs follows. */
  protected onTabButton(event: Event): void {
    event.stopPropagation();
    const { tab } = (event as CustomEvent<{ tab: TabName }>).detail;
    this.navigation.select(tab);
  }

  /**
   * Builds a tab's stack before the tab is first selected, hidden in its tab until then,
   * so that its first opening only shows what is there. Its root screen's code must be
   * in already. Nothing happens for a tab selected before.
   */
  buildAhead(tab: TabName): void {
    if (!this.visited().has(tab)) this.visited.set(new Set([...this.visited(), tab]));
  }

  /** Shows the selected tab in ion-tabs, after the switch shown before. */
  private show(): void {
    const tabs = this.tabsElement().nativeElement;
    this.showing = this.showing
      .then(async () => {
        const wanted = this.navigation.selected();
        if ((await tabs.getSelected()) !== wanted) await tabs.select(wanted);
      })
      .catch(() => undefined);
  }

  /**
   * A tab whose root screen's code could not be had: its stack goes, so that the next
   * selection builds it again (which reloads the app); the navigation brings back the
   * tab selected before instead of an empty screen.
   */
  protected onRootFailed(tab: TabName): void {
    const visited = new Set(this.visited());
    visited.delete(tab);
    this.visited.set(visited);
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonLabel } from '../../components/ionic/label';
import { IonTab, IonTabBar, IonTabButton, IonTabs } from '../../components/ionic/tabs';
import { SelectedTab } from '../../core/selected-tab';
import type { TabName } from '../../core/navigation/address';
import { TabStackComponent } from '../../components/tab-stack/tab-stack';
import { HomePage } from '../home/home';
import { PageRef } from '../../core/navigation/tab-nav';

/** One tab of the tab bar. */
interface TabDef {
  tab: TabName;
  title: string;
  icon: string;
  root: PageRef;
}

/** The four tabs, in the order of the tab bar. Only Home is in the first bundle. */
export const TABS: readonly TabDef[] = [
  { tab: 'home', title: '主页', icon: 'vq-home', root: HomePage },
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
 * The tab shell: the bottom tab bar and one stack per tab. A tab's stack is built
 * the first time the tab is selected and then kept; switching only hides and shows.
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
  /** Tabs selected at least once. */
  protected readonly visited = signal<ReadonlySet<TabName>>(new Set(['home']));
  /** The selected tab. */
  protected readonly selected = signal<TabName>('home');
  private readonly stacks = viewChildren(TabStackComponent);

  /** Hidden while the selected tab's stack holds more than its root. */
  protected readonly tabBarHidden = computed(() => {
    const stack = this.stacks().find((s) => s.name() === this.selected());
    return stack ? !stack.tabNav.atRoot() : false;
  });

  /** The tab selected before the present one. */
  private previous: TabName = 'home';
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // The back key goes back on the selected tab's stack; the browser's history follows it.
    const selectedTab = inject(SelectedTab);
    effect(() => {
      const tab = this.selected();
      const nav = this.stacks().find((s) => s.name() === tab)?.tabNav ?? null;
      selectedTab.nav.set(nav);
      selectedTab.name.set(tab);
      if (nav) selectedTab.stackChanged(tab, nav);
    });
    selectedTab.setSelector(async (tab) => {
      const tabs = this.host.querySelector('ion-tabs');
      if (!tabs) return;
      // ion-tabs selects its first tab by itself once its tabs are ready: after that.
      await customElements.whenDefined('ion-tabs');
      for (let i = 0; i < 100 && !(await tabs.getSelected()); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      await tabs.select(tab);
    });
  }

  protected onTabsWillChange(event: Event): void {
    // The event of ion-tabs itself, not of a tabs nested in a screen.
    if (event.target !== event.currentTarget) return;
    const { tab } = (event as CustomEvent<{ tab: TabName }>).detail;
    if (tab !== this.selected()) this.previous = this.selected();
    this.selected.set(tab);
    if (!this.visited().has(tab)) this.visited.set(new Set([...this.visited(), tab]));
  }

  /**
   * A tab whose root screen's code could not be had: its stack goes, so that the next
   * selection builds it again (which reloads the app), and the tab selected before
   * comes back instead of an empty screen.
   */
  protected onRootFailed(tab: TabName): void {
    const visited = new Set(this.visited());
    visited.delete(tab);
    this.visited.set(visited);
    if (this.selected() === tab) {
      const back = this.previous === tab ? 'home' : this.previous;
      void this.host.querySelector('ion-tabs')?.select(back);
    }
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonLabel } from '../../components/ionic/label';
import { IonTab, IonTabBar, IonTabButton, IonTabs } from '../../components/ionic/tabs';
import { SelectedTab } from '../../core/selected-tab';
import { TabStackComponent } from '../../components/tab-stack/tab-stack';
import { HomePage } from '../home/home';
import { PageRef } from '../../core/navigation/tab-nav';

/** One tab of the tab bar. */
interface TabDef {
  tab: string;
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
  protected readonly visited = signal<ReadonlySet<string>>(new Set(['home']));
  /** The selected tab. */
  protected readonly selected = signal('home');
  private readonly stacks = viewChildren(TabStackComponent);

  /** Hidden while the selected tab's stack holds more than its root. */
  protected readonly tabBarHidden = computed(() => {
    const stack = this.stacks().find((s) => s.name() === this.selected());
    return stack ? !stack.tabNav.atRoot() : false;
  });

  constructor() {
    // The back key goes back on the selected tab's stack.
    const selectedTab = inject(SelectedTab);
    effect(() =>
      selectedTab.nav.set(this.stacks().find((s) => s.name() === this.selected())?.tabNav ?? null),
    );
  }

  protected onTabsWillChange(event: Event): void {
    // The event of ion-tabs itself, not of a tabs nested in a screen.
    if (event.target !== event.currentTarget) return;
    const { tab } = (event as CustomEvent<{ tab: string }>).detail;
    this.selected.set(tab);
    if (!this.visited().has(tab)) this.visited.set(new Set([...this.visited(), tab]));
  }
}

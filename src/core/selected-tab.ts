import { Injectable, signal } from '@angular/core';
import type { TabNav } from './navigation/tab-nav';

/** The navigation stack of the tab that is selected now, for app-wide keys such as the back key. */
@Injectable({ providedIn: 'root' })
export class SelectedTab {
  /** The selected tab's stack; null until the tab shell has built it. */
  readonly nav = signal<TabNav | null>(null);
}

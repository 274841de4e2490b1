import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Navigation, ScreenNav } from '../../navigation/navigation';
import { DevicePlatform } from '../../core/device/device';

/**
 * The circular header search button: opens a search screen, or goes back to the
 * one that is open in this stack.
 */
@Component({
  selector: 'search-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
    type="button"
    [class]="searchBtnCss"
    aria-label="搜索"
    (click)="onSearchPress()"
  >
    <i class="vq-search" aria-hidden="true"></i>
  </button>`,
})
export class SearchButtonComponent {
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(ScreenNav);
  /** The button's style classes, with the iOS variant on iOS. */
  protected readonly searchBtnCss = inject(DevicePlatform).styleClasses('header-btn right');

  /**
   * Pops back in one step to the search screen of this stack when one is open;
   * otherwise (none open, or the open one lies in another tab's stack, which is
   * never popped from here) pushes a new search screen on this stack.
   */
  async onSearchPress(): Promise<void> {
    await this.nav.openSearch({ backToOpen: this.navigation.searchOpen() });
  }
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { Overlays } from '../../core/overlays';
import { CountList } from '../../providers/sys/count-list';
import { nameAsTerms, Organization, readOrgCount } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { ListRefresherComponent, RefreshControl } from '../list-refresher/list-refresher';
import { ShownTextPipe, ShownPicturePipe } from '../../core/shown-text.pipe';

/**
 * The organizations "机构", two cards to a line. Asks the server on every creation
 * and on each pull to refresh; a tap searches for the organization's name.
 */
@Component({
  selector: 'organization-list',
  imports: [ShownTextPipe, ShownPicturePipe, ListRefresherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './organization-list.html',
  styleUrl: './organization-list.scss',
})
export class OrganizationListComponent {
  private readonly sys = inject(SysProvider);
  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(SearchResultsOpener);
  private readonly list = new CountList<readonly Organization[]>(
    { request: () => this.sys.makeOrgCountRequest(), read: readOrgCount },
    [],
  );
  /** The organizations, in reply order. */
  readonly organizationList = this.list.value;

  constructor() {
    this.list.load({ loading: inject(Overlays).loading('数据加载中...', { animated: false }) });
  }

  /** Pull to refresh: asks again; a usable reply replaces the organizations. */
  protected onRefresh(refresher: RefreshControl): void {
    this.list.load({ refresher });
  }

  /** Searches for a tapped organization's name and opens the results. */
  onClick(name: unknown): void {
    void this.opener.openSearchResults({
      nav: this.nav,
      terms: nameAsTerms(name),
      overlayText: '正在搜索...',
    });
  }
}

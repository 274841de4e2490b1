import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Overlays } from '../../app/overlays';
import { TabNav } from '../../pages/tabs/tab-nav';
import { SearchResultsOpener } from '../../pages/search-result/open-search-results';
import { Organization, readOrgCount } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { nameAsTerms } from '../category-list/category-list';

/**
 * The organizations "机构", two cards to a line. Asks the server on every creation;
 * a tap searches for the organization's name.
 */
@Component({
  selector: 'organization-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './organization-list.html',
  styleUrl: './organization-list.scss',
})
export class OrganizationListComponent {
  private readonly nav = inject(TabNav);
  private readonly opener = inject(SearchResultsOpener);
  /** The organizations, in reply order. */
  readonly organizationList = signal<readonly Organization[]>([]);

  constructor() {
    const loading = inject(Overlays).loading('数据加载中...');
    inject(SysProvider)
      .makeOrgCountRequest()
      .subscribe({
        next: (body) => {
          try {
            this.organizationList.set(readOrgCount(body));
          } catch {
            // An unusable reply leaves the list empty.
          }
          loading.dismiss();
        },
        error: () => loading.dismiss(),
      });
  }

  /** Searches for a tapped organization's name and opens the results. */
  onClick(name: unknown): void {
    void this.opener.openSearchResults(this.nav, nameAsTerms(name), '正在搜索...');
  }
}

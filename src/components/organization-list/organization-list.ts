import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { SearchResultsOpener } from '../../app/navigation/open-search-results';
import { ScreenNav } from '../../app/navigation/screen-nav';
import { Overlays } from '../../app/overlays';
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
  private readonly nav = inject(ScreenNav);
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
    void this.opener.openSearchResults({
      nav: this.nav,
      terms: nameAsTerms(name),
      overlayText: '正在搜索...',
    });
  }
}

import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
} from '@angular/core';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { Overlays } from '../../core/overlays';
import { CountList } from '../../providers/sys/count-list';
import { CategoryCounts, nameAsTerms, readCatCount } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { ListRefresherComponent, RefreshControl } from '../list-refresher/list-refresher';
import { ShownTextPipe, ShownPicturePipe } from '../../core/shown-text.pipe';

/** The category set shown: "0" themes in groups, "1" resource categories. */
export type CategorySet = '0' | '1';

/** The two counts the Works screen shows in its set switch. */
export interface CategoryListChange {
  /** Categories in the first three theme groups. */
  count1: number;
  /** Resource categories. */
  count2: number;
}

/** How many theme groups the theme count covers. */
const COUNTED_GROUPS = 3;

/**
 * The counts of a "catcount" reply. The theme count covers the first three groups;
 * a reply with fewer groups counts the groups it has.
 */
export function categoryCounts(counts: CategoryCounts): CategoryListChange {
  return {
    count1: counts.groups.slice(0, COUNTED_GROUPS).reduce((sum, group) => sum + group.length, 0),
    count2: counts.res.length,
  };
}

export { nameAsTerms };

/**
 * The categories "类别": the themes group by group, or the resource categories,
 * two cards to a line. Asks the server on every creation and on each pull to
 * refresh; a tap searches for the category's name.
 */
@Component({
  selector: 'category-list',
  imports: [ShownTextPipe, ShownPicturePipe, NgTemplateOutlet, ListRefresherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './category-list.html',
  styleUrl: './category-list.scss',
})
export class CategoryListComponent {
  private readonly sys = inject(SysProvider);
  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(SearchResultsOpener);
  /** The set to show. */
  readonly types = input<CategorySet>('0');
  /** Sent once for each usable reply, with its two counts. */
  readonly onListChange = output<CategoryListChange>();
  /** The "catcount" requests and the reply shown. */
  private readonly list = new CountList<CategoryCounts | null>(
    {
      request: () => this.sys.makeCatsCountRequest(),
      read: readCatCount,
      // A reply may come after the list has gone (its segment left meanwhile): its
      // host no longer listens, so no event is sent then.
      onReply: (counts) => {
        if (!this.gone && counts) this.onListChange.emit(categoryCounts(counts));
      },
    },
    null,
  );
  /** The theme groups and the resource categories; null until a reply has been read. */
  readonly categoryList = this.list.value;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    this.list.load({ loading: inject(Overlays).loading('数据加载中...', { animated: false }) });
  }

  /** Pull to refresh: asks again; a usable reply replaces the categories and the counts. */
  protected onRefresh(refresher: RefreshControl): void {
    this.list.load({ refresher });
  }

  /** Searches for a tapped category's name and opens the results. */
  onClick(name: unknown): void {
    void this.opener.openSearchResults({
      nav: this.nav,
      terms: nameAsTerms(name),
      overlayText: '正在搜索...',
    });
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '../../components/ionic/back-button';
import { IonContent } from '../../components/ionic/content';
import { IonButtons, IonHeader, IonToolbar } from '../../components/ionic/header';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { ArchiveListComponent } from '../../components/archive-list/archive-list';
import { DottedListComponent } from '../../components/dotted-list/dotted-list';
import { SearchButtonComponent } from '../../components/search-button/search-button';
import {
  ArchiveItem,
  DottedItem,
  Id,
  nameAsTerms,
  SearchReply,
  toArchiveItems,
  toDottedItems,
} from '../../providers/sys/records';
import { OrderBy, sortResults } from './result-order';

/** The view shown: the flat results or one facet. */
export type SearchType = 'dotted' | 'archive';

/** The facet buttons, by facet index. */
export const FACET_LABELS = ['单位', '作者', '事件类别', '作品类别', '年'] as const;

/**
 * The results screen: one search reply shown flat (by author or by date) or by
 * facet; a facet card narrows the search and replaces the content in place.
 */
@Component({
  selector: 'page-search-result',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    DottedListComponent,
    ArchiveListComponent,
    SearchButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search-result.html',
  styleUrl: './search-result.scss',
})
export class SearchResultPage implements OnInit {
  /** The reply's flat results, as received. */
  readonly data = input<unknown[]>([]);
  /** The reply's facet lists, as received. */
  readonly archives = input<unknown[]>([]);
  /** The reply's limit, sent back on a facet search. */
  readonly limit = input<unknown>(null);

  /** Order of the flat list: "0" by author, "1" by date. */
  readonly orderBy = signal<OrderBy>('0');
  /** The view shown. */
  readonly searchType = signal<SearchType>('dotted');
  /** The selected facet, "0" to "4", or empty for none. */
  readonly archiveType = signal('');
  /** The flat results in the current order. */
  readonly dottedResult = signal<DottedItem[]>([]);
  /** The facet lists by facet index. */
  readonly archiveResult = signal<ArchiveItem[][]>([]);
  /** The facet list shown in the facet view. */
  readonly currArchive = signal<ArchiveItem[]>([]);

  protected readonly facets = computed(() =>
    FACET_LABELS.map((label, i) => ({
      value: String(i),
      label,
      count: this.archiveResult()[i]?.length ?? 0,
    })),
  );

  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(SearchResultsOpener);
  private readonly content = viewChild(IonContent);

  ngOnInit(): void {
    this.init(this.data(), this.archives(), this.limit());
  }

  /** Resets the screen and builds its lists from one reply. */
  init(data: unknown[], archives: unknown[], limit: unknown): void {
    const reply = new SearchReply(data ?? [], archives ?? [], limit);
    this.orderBy.set('0');
    this.searchType.set('dotted');
    this.archiveType.set('');
    this.currArchive.set([]);
    this.archiveResult.set(toArchiveItems(reply));
    this.dottedResult.set(toDottedItems(reply));
    this.sortResult();
  }

  /** Sorts the flat results by the chosen order. */
  sortResult(): void {
    this.dottedResult.set(sortResults([...this.dottedResult()], this.orderBy()));
  }

  /** Toggles between the flat view and the facet view (which opens on "单位"). */
  onSearchTypeChange(): void {
    if (this.searchType() === 'dotted') {
      this.archiveType.set('0');
      this.onArchiveTypeChange();
    } else {
      this.searchType.set('dotted');
      this.archiveType.set('');
    }
  }

  /** Shows the facet list that `archiveType` selects. */
  onArchiveTypeChange(): void {
    this.searchType.set('archive');
    this.currArchive.set(this.archiveResult()[Number(this.archiveType())] ?? []);
  }

  /** Opens the article of a flat card. */
  onDottedItemPress(id: Id | null): void {
    void this.nav.openArticle(id);
  }

  /** Narrows the search to a facet entry; results replace this screen's content. */
  onArchiveItemPress(item: ArchiveItem): void {
    void this.opener.openSearchResults({
      terms: nameAsTerms(item.name),
      overlayText: '正在搜索...',
      limit: item.limit,
      take: this.takeFacetReply,
    });
  }

  /** Shows a facet search's reply in place; one function for the screen, so a late reply of an older facet search is told apart. */
  private readonly takeFacetReply = (reply: SearchReply): void => {
    this.init(reply.data, reply.archives, reply.limit);
    void this.content()?.scrollToTop(0);
  };

  /** The flat list holds the whole reply: its loader completes at once. */
  doInfiniteDotted(infiniteScroll: HTMLIonInfiniteScrollElement): void {
    void infiniteScroll.complete();
  }

  /** The facet list holds the whole reply: its loader completes at once. */
  doInfiniteArchive(infiniteScroll: HTMLIonInfiniteScrollElement): void {
    void infiniteScroll.complete();
  }

  protected onOrderPress(order: OrderBy): void {
    this.orderBy.set(order);
    this.sortResult();
  }

  protected onFacetPress(value: string): void {
    this.archiveType.set(value);
    this.onArchiveTypeChange();
  }
}

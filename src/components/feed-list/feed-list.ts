import {
  ApplicationRef,
  computed,
  Directive,
  inject,
  Injector,
  Signal,
  signal,
} from '@angular/core';
import { ScreenNav } from '../../navigation/navigation';
import { Overlays } from '../../core/overlays';
import {
  completeAfterRender,
  LoadStepEnd,
  PagedList,
  PagedListConfig,
} from '../../providers/sys/paged-list';
import { Id } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { RefreshControl } from '../list-refresher/list-refresher';
import { idleAfterFirstRender } from '../ionic/first-use';
import { HEART_PATH } from '../likes/heart';

/** How many cards a sliced list draws in one task while its first page comes: a screenful. */
export const FIRST_CARDS = 3;

/**
 * The cards of `items` a list draws. While `sliced` holds, the first page is drawn
 * FIRST_CARDS cards a task: the first in the task that brings it, each next few in a
 * task of their own (with a change detection of its own), so that no single task
 * builds the whole page. Once the page is drawn, every card is, as they come.
 */
export function firstCardsFirst<T>(
  items: Signal<readonly T[]>,
  sliced: Signal<boolean>,
  app: Pick<ApplicationRef, 'tick'>,
): Signal<readonly T[]> {
  /** How many cards are drawn while the first page comes. */
  const drawn = signal(FIRST_CARDS);
  /** Set once the first page is drawn whole. */
  let whole = false;
  let due = false;
  const more = () => {
    due = false;
    drawn.update((n) => n + FIRST_CARDS);
    app.tick();
  };
  return computed(
    () => {
      const list = items();
      const n = drawn();
      if (whole || !sliced() || n >= list.length) {
        whole ||= list.length > 0;
        return list;
      }
      // The next few follow in the next task.
      if (!due) {
        due = true;
        setTimeout(more);
      }
      return list.slice(0, n);
    },
    { equal: () => false },
  );
}

/**
 * What the news, regulations and works feeds share: the paged list with its cache,
 * the first load step under the creation overlay, one step per infinite-scroll
 * firing, the first page again on a pull to refresh, and a tapped card opening its
 * article. A feed only says how it differs.
 */
@Directive()
export abstract class FeedListComponent<T> {
  protected readonly sys = inject(SysProvider);
  private readonly nav = inject(ScreenNav);
  private readonly injector = inject(Injector);
  /** Paging, finished flag and the sequence shared with the cache. */
  readonly list: PagedList<T>;
  /** Set once the page is idle after the first cards: the infinite scroll's spinner comes then. */
  protected readonly spinnerShown = idleAfterFirstRender();
  /** The heart of a card's likes (see likes/_likes.scss). */
  protected readonly heart = HEART_PATH;

  constructor() {
    this.list = new PagedList<T>(this.sys, this.feed(this.sys));
    this.doInfinite({ loading: inject(Overlays).loading('数据加载中...', { animated: false }) });
  }

  /** How this feed pages: its cache name, request, reader and whether it finishes. */
  protected abstract feed(sys: SysProvider): PagedListConfig<T>;

  /** One load step: the first under the creation overlay, then one per infinite-scroll firing. */
  doInfinite(end: LoadStepEnd): void {
    this.list.doInfinite({
      loading: end.loading,
      infiniteScroll: completeAfterRender(end.infiniteScroll, this.injector),
    });
  }

  /** Opens the article of a tapped card. */
  onClick(id: Id | null): void {
    void this.nav.openArticle(id);
  }

  /**
   * The control fires inside the scroll event that reaches the list's end: the step
   * runs in the task right after it, so that the scroll's frame is drawn without
   * waiting for the request to be built and sent. The control stays busy until then.
   */
  protected onInfinite(event: Event): void {
    const infiniteScroll = event.target as HTMLIonInfiniteScrollElement;
    setTimeout(() => this.doInfinite({ infiniteScroll }));
  }

  protected onRefresh(refresher: RefreshControl): void {
    this.list.refresh({ refresher });
  }
}

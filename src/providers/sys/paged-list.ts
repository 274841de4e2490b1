import { afterNextRender, DestroyRef, Injector, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { CacheName, ListSequence } from './cache';
import { SysProvider } from './sys';
import { ListRequests } from './list-requests';

/** What tells a list's caller that one load step has ended. */
export interface LoadStepEnd {
  /** The infinite-scroll control that fired, to be told loading is complete. */
  infiniteScroll?: { complete(): unknown } | null;
  /** The overlay to dismiss. */
  loading?: { dismiss(): unknown } | null;
  /** The pull-to-refresh control that fired, to be closed. */
  refresher?: { complete(): unknown } | null;
}

/** Ends a load step, once: completes its controls and dismisses its overlay. */
export function endStep(end: LoadStepEnd): () => void {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    end.infiniteScroll?.complete();
    end.refresher?.complete();
    end.loading?.dismiss();
  };
}

/** How one paged, cached list differs from the others. */
export interface PagedListConfig<T> {
  /** Its cache name. */
  name: CacheName;
  /** Its page request. */
  request: (pageIdx: number) => Observable<string>;
  /** Its reader: a page's records, or a thrown ReplyError. */
  read: (body: string) => T[];
  /** Whether an empty page finishes the list (news and regulations do). */
  finishes: boolean;
}

/**
 * The paging-and-cache mechanism shared by the feed lists and the figure list:
 * the page index, the finished flag, the item sequence shared with the cache, the
 * load step and the pull to refresh. A reply is handled even when its list has
 * gone meanwhile, unless a newer request of the list (of this instance or of the one
 * shown after it) has been answered: only then does it write the cache. A list has at
 * most one page request of its own on its way.
 */
export class PagedList<T> {
  /** The next page to ask for. */
  pageIdx = 1;
  /** Set once an empty page came back (lists that finish only). */
  finishLoaded = false;
  /** The records shown, shared with the cache entry. */
  private sequence = new ListSequence<T>();
  /** This list's page requests: the one on its way; the newest answered of any instance of the list. */
  private readonly requests: ListRequests;
  /** The records as the template reads them; notified on every change. */
  readonly items = signal<readonly T[]>(this.sequence.items, { equal: () => false });

  constructor(
    private readonly sys: SysProvider,
    private readonly config: PagedListConfig<T>,
  ) {
    this.requests = new ListRequests(sys.requestOrder(config.name));
  }

  /**
   * Whether a list built again now would stand as this one does: it would show what the
   * cache holds without asking for a page (the entry is fresh and holds a page), and
   * this one has no page of its own on its way and has not finished.
   */
  sameBuiltAgain(): boolean {
    const entry = this.sys.getCache<T>(this.config.name);
    return !!entry && entry.paged > 1 && !this.requests.busy && !this.finishLoaded;
  }

  /** One load step: from the cache when it is ahead of the list, otherwise the next page. */
  doInfinite(end: LoadStepEnd = {}): void {
    const finish = endStep(end);
    if (this.requests.busy || (this.config.finishes && this.finishLoaded)) {
      finish();
      return;
    }
    const entry = this.sys.getCache<T>(this.config.name);
    if (entry && this.pageIdx < entry.paged) {
      this.sequence = entry.data;
      this.pageIdx = entry.paged;
      this.items.set(this.sequence.items);
      // A reply of an earlier, given-up request of this list is older than what it shows now.
      this.requests.overtaken();
      finish();
      return;
    }
    this.load(this.pageIdx, this.sequence, finish);
  }

  /**
   * Pull to refresh: the first-page load once more, past the cache. The reply
   * starts the list over with its page 1 and replaces the cache entry as a first
   * page does; a failed or unusable reply leaves the list and the cache as they
   * were. Nothing is sent while one of the list's pages is on its way (and has not
   * been given up).
   */
  refresh(end: LoadStepEnd = {}): void {
    const finish = endStep(end);
    if (this.requests.busy) {
      finish();
      return;
    }
    this.load(1, new ListSequence<T>(), finish);
  }

  /**
   * Requests `page` for `sequence`, the list's own or, for a refresh, a new one. A
   * reply that comes after a newer request of the list has been answered is dropped.
   */
  private load(page: number, sequence: ListSequence<T>, finish: () => void): void {
    const request = this.requests.start(finish);
    this.config.request(page).subscribe({
      next: (body) => {
        if (!request.current()) {
          request.ended();
          return;
        }
        let records: T[];
        try {
          records = this.config.read(body);
        } catch {
          request.ended();
          return;
        }
        request.taken();
        if (sequence !== this.sequence) {
          // A refresh came back usable: from here on the list is its new page 1.
          this.sequence = sequence;
          this.pageIdx = 1;
          this.finishLoaded = false;
        }
        if (sequence.appendPage(page, records)) {
          if (records.length > 0) this.pageIdx = page + 1;
          else if (this.config.finishes) this.finishLoaded = true;
          this.sys.updateCache(this.config.name, this.pageIdx, sequence);
        } else {
          // Another list sharing this sequence appended the page first (the late
          // reply of a list that has gone): the records are there once, and the
          // cache, written by that list, already points past the page; storing
          // this list's index now could only set it back.
          this.pageIdx = page + 1;
        }
        this.items.set(this.sequence.items);
        request.ended();
      },
      error: () => request.ended(),
    });
  }
}

/**
 * The infinite-scroll control of a list, told that loading is complete only once the
 * page's cards are in the document. Completed earlier, a scroll event that comes in
 * between (the header collapsing, a card getting its real height) would find the
 * list still at its old end and fire the control again for the page after.
 */
export function completeAfterRender(
  control: { complete(): unknown } | null | undefined,
  injector: Injector,
): LoadStepEnd['infiniteScroll'] {
  if (!control) return control;
  return {
    complete: () => {
      // The reply of a list that has gone: its control has gone with it.
      if (!injector.get(DestroyRef).destroyed)
        afterNextRender(() => void control.complete(), { injector });
    },
  };
}

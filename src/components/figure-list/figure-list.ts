import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { Overlays } from '../../core/overlays';
import { DebugConsole } from '../../platform/dialogs/dialogs';
import { LoadStepEnd, PagedList } from '../../providers/sys/paged-list';
import { Figure, nameAsTerms, readFigure } from '../../providers/sys/records';
import { SysProvider } from '../../providers/sys/sys';
import { ListRefresherComponent, RefreshControl } from '../list-refresher/list-refresher';
import { FigureGroup, toFigureGroup } from './figure-group';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/** Reads a "figure" page into its groups, three people to a row. */
export function readFigureGroups(body: unknown): FigureGroup[] {
  return readFigure(body).map(toFigureGroup);
}

/**
 * A markup fragment with its links made plain content: an `a` gives way to what it
 * holds, an image map's `area` goes. A fragment from a reply draws a picture; a link in
 * it would take the app's own page to wherever it points (and sits inside the person's
 * button, whose tap searches for the person). Parsed in a template, which runs and
 * loads nothing.
 */
export function withoutLinks(document: Document, html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const link of Array.from(template.content.querySelectorAll('a, area'))) {
    if (link.localName === 'area') link.remove();
    else link.replaceWith(...Array.from(link.childNodes));
  }
  return template.innerHTML;
}

/**
 * The people "人物": one card per group, its people three to a line; kept in the
 * cache as "FIGURE_GROUP". It loads its first page only and has no infinite scroll;
 * a pull to refresh asks for that page again.
 */
@Component({
  selector: 'figure-list',
  imports: [ShownTextPipe, ListRefresherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './figure-list.html',
  styleUrl: './figure-list.scss',
})
export class FigureListComponent {
  private readonly sys = inject(SysProvider);
  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(SearchResultsOpener);
  private readonly debug = inject(DebugConsole);
  private readonly document = inject(DOCUMENT);
  /** Each avatar fragment as shown, by its text: worked out once, not at every drawing. */
  private readonly avatars = new Map<string, string>();
  /** Paging and the group sequence shared with the cache. */
  readonly list = new PagedList<FigureGroup>(this.sys, {
    name: 'FIGURE_GROUP',
    request: (page) => this.sys.makeFigureRequest(page),
    read: readFigureGroups,
    finishes: false,
  });
  /** The groups shown, in reply order. */
  readonly figureGroup = this.list.items;

  constructor() {
    this.doInfinite({ loading: inject(Overlays).loading('数据加载中...', { animated: false }) });
  }

  /** Pull to refresh: page 1 again past the cache; a usable reply replaces the groups. */
  protected onRefresh(refresher: RefreshControl): void {
    this.list.refresh({ refresher });
  }

  /** The page the list would ask for next. */
  get pageIdx(): number {
    return this.list.pageIdx;
  }

  /** The load step; it runs once, at creation, under the creation overlay. */
  doInfinite(end: LoadStepEnd): void {
    this.list.doInfinite(end);
  }

  /** The number of people in the group at `index`. */
  countOfFigure(index: number): number {
    const group = this.figureGroup()[index];
    return group ? group.rows.reduce((sum, row) => sum + row.length, 0) : 0;
  }

  /**
   * The avatar fragment as markup for [innerHTML], without its links (`withoutLinks`);
   * Angular's sanitizer then keeps its images and text and drops scripts and event
   * handlers.
   */
  assembleHTML(avatar: Figure['avatar']): string {
    if (typeof avatar !== 'string') return '';
    let html = this.avatars.get(avatar);
    if (html === undefined) this.avatars.set(avatar, (html = withoutLinks(this.document, avatar)));
    return html;
  }

  /** Searches for a tapped person's name and opens the results. */
  onClick(name: Figure['name']): void {
    const terms = nameAsTerms(name);
    // The shared opener shows its overlay and sends the search in one call; the
    // name is written on the tap itself, ahead of the request.
    void this.opener.openSearchResults({
      nav: this.nav,
      terms,
      overlayText: '数据加载中...',
      beforeSend: () => this.debug.log(terms),
    });
  }
}

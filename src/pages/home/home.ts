import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '../../components/ionic/content';
import { IonLabel } from '../../components/ionic/label';
import { IonSegment, IonSegmentButton } from '../../components/ionic/segment';
import { ScreenNav } from '../../core/navigation/screen-nav';
import { NewsListComponent } from '../../components/news-list/news-list';
import { RulesListComponent } from '../../components/rules-list/rules-list';
import { SearchButtonComponent } from '../../components/search-button/search-button';
import { FirstScreen } from '../../core/first-screen';
import { SysProvider } from '../../providers/sys/sys';

/** The two feeds of the Home screen. */
export type HomeContent = 'news' | 'rules';

/** The header's collapse state at one scroll offset. */
export interface HeaderCollapse {
  /** Height of the title box, pixels. */
  title: number;
  /** Width and height of the segment icon boxes, pixels. */
  icon: number;
  /** Opacity of the icon boxes. */
  opacity: number;
  /** Top margin of the icon boxes, pixels. */
  margin: number;
  /** Font size of the glyphs, em of the boxes' 26 px. */
  font: number;
}

/** The smallest height of the title box. */
export const MIN_TITLE_HEIGHT = 55;
/** The icon boxes' size and top margin as laid out, pixels (home.scss). */
const ICON_BOX = 30;
const ICON_MARGIN = 20;
/** The title box's padding above and below its picture, pixels. */
const TITLE_PADDING = 20;

/**
 * The transforms and opacity that show the header collapsed as `c` has it, over a
 * header laid out uncollapsed with a title box `initHeight` pixels high: the header
 * moves up by what it loses in height; in it, the title box stays at the top and shrinks
 * from there (its picture keeping its proportions), and the segments' icon boxes
 * shrink from their top edge, which keeps its margin under the title box.
 */
export function collapseTransforms(c: HeaderCollapse, initHeight: number) {
  const lost = initHeight - c.title + (ICON_MARGIN + ICON_BOX - c.margin - c.icon);
  const k = c.title / initHeight;
  const picture = (c.title - TITLE_PADDING) / (initHeight - TITLE_PADDING);
  return {
    header: `translateY(${-lost}px)`,
    title: `translateY(${lost}px) scaleY(${k})`,
    picture: `scale(${picture}, ${picture / k})`,
    icon: `translateY(${ICON_BOX - c.icon}px) scale(${c.icon / ICON_BOX})`,
    // The glyph is c.font em of the box's 26 px, the box c.icon pixels of its 30.
    glyph: `scale(${ICON_BOX / 32})`,
    opacity: String(c.opacity),
  };
}

/** The header at scroll offset `scrollTop` for a title box first `initHeight` pixels high; unrounded. */
export function headerCollapse(scrollTop: number, initHeight: number): HeaderCollapse {
  let title = initHeight - scrollTop / 3;
  if (title <= MIN_TITLE_HEIGHT) title = MIN_TITLE_HEIGHT;
  else if (title > initHeight) title = initHeight;
  let icon = 32 - scrollTop / 10;
  if (icon < 0) icon = 0;
  else if (icon > 32) icon = 32;
  return {
    title,
    icon,
    opacity: Math.max(0, (icon - 10) / 22),
    margin: (20 * icon) / 32,
    font: icon / 32,
  };
}

/**
 * The Home screen: the gradient title box and the segment switch between the news
 * and the regulations feed, a header that collapses as the feed scrolls, and the
 * scan and search buttons in the top corners. The header lies over the feed, which
 * starts with room as high as the header (kept so as the text size changes it); the
 * collapse moves and scales the header's parts and never changes a size, so that a
 * scroll lays nothing out again.
 */
@Component({
  selector: 'page-home',
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NewsListComponent,
    RulesListComponent,
    SearchButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage implements AfterViewInit, OnDestroy {
  private readonly nav = inject(ScreenNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly firstScreen = inject(FirstScreen);
  /** The feed shown: "news" or "rules". */
  readonly contentType = signal<HomeContent>('news');
  /** Height of the title box as laid out, measured once after the view is built. */
  initHeaderTitleHeight = 0;
  /** Style classes of the scan button, with the iOS variant on iOS. */
  readonly scanBtnCss = inject(SysProvider).crossPlatformCss('header-btn left');

  private readonly header = viewChild.required<ElementRef<HTMLElement>>('header');
  private readonly headerTitle = viewChild.required<ElementRef<HTMLElement>>('headerTitle');
  private readonly titlePicture = viewChild.required<ElementRef<HTMLElement>>('titlePicture');
  private readonly btnIcon1 = viewChild.required<ElementRef<HTMLElement>>('btnIcon1');
  private readonly btnIcon2 = viewChild.required<ElementRef<HTMLElement>>('btnIcon2');
  private readonly btnFont1 = viewChild.required<ElementRef<HTMLElement>>('btnFont1');
  private readonly btnFont2 = viewChild.required<ElementRef<HTMLElement>>('btnFont2');
  private readonly content = viewChild.required<string, ElementRef<HTMLIonContentElement>>(
    'content',
    { read: ElementRef },
  );
  private scrollElement: HTMLElement | null = null;
  private destroyed = false;
  private resized: ResizeObserver | null = null;
  private readonly onScroll = () => this.scrollHandler(this.scrollElement!.scrollTop);

  ngAfterViewInit(): void {
    this.initHeaderTitleHeight = this.headerTitle().nativeElement.offsetHeight;
    // The room over the feed follows the header's laid-out height (the text size sets
    // its labels'), which the collapse never changes; its changes come before a paint.
    const header = this.header().nativeElement;
    const host = this.host.nativeElement.style;
    const follow = () => host.setProperty('--home-header-room', `${header.offsetHeight}px`);
    follow();
    if (typeof ResizeObserver === 'function') {
      this.resized = new ResizeObserver(follow);
      this.resized.observe(header);
    }
    this.firstScreen.built(this.host.nativeElement, this.nav);
    // A plain listener on the scroll element: no change detection runs per event.
    void this.content()
      .nativeElement.getScrollElement()
      .then((element) => {
        if (this.destroyed) return;
        this.scrollElement = element;
        element.addEventListener('scroll', this.onScroll, { passive: true });
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resized?.disconnect();
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
  }

  /**
   * Collapses the header for the content's scroll offset: writes transforms and
   * opacity straight onto the elements, which the compositor draws without laying
   * out or painting anything again, and reads no layout.
   */
  scrollHandler(scrollTop: number): void {
    const t = collapseTransforms(
      headerCollapse(scrollTop, this.initHeaderTitleHeight),
      this.initHeaderTitleHeight,
    );
    this.header().nativeElement.style.transform = t.header;
    this.headerTitle().nativeElement.style.transform = t.title;
    this.titlePicture().nativeElement.style.transform = t.picture;
    for (const box of [this.btnIcon1(), this.btnIcon2()]) {
      const style = box.nativeElement.style;
      style.transform = t.icon;
      style.opacity = t.opacity;
    }
    for (const glyph of [this.btnFont1(), this.btnFont2()])
      glyph.nativeElement.style.transform = t.glyph;
  }

  /** Opens the QR scan screen on the Home tab. */
  onScanPress(): void {
    void this.nav.openScan();
  }

  protected onSegmentChange(value: unknown): void {
    if (value === 'news' || value === 'rules') this.contentType.set(value);
  }
}

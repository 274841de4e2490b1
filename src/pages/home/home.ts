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
import { NewsListComponent } from '../../components/news-list/news-list';
import { RulesListComponent } from '../../components/rules-list/rules-list';
import { SearchButtonComponent } from '../../components/search-button/search-button';
import { Navigation, ScreenNav } from '../../navigation/navigation';
import { DevicePlatform } from '../../core/device/device';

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
 * scan and search buttons in the top corners.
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
  private readonly navigation = inject(Navigation);
  /** The feed shown: "news" or "rules". */
  readonly contentType = signal<HomeContent>('news');
  /** Height of the title box as laid out, measured once after the view is built. */
  initHeaderTitleHeight = 0;
  /** Style classes of the scan button, with the iOS variant on iOS. */
  readonly scanBtnCss = inject(DevicePlatform).styleClasses('header-btn left');

  private readonly headerTitle = viewChild.required<ElementRef<HTMLElement>>('headerTitle');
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
  /** The animation frame that will collapse the header, when one is asked for. */
  private frame: number | null = null;
  /** The collapse last written, so that an unchanged one is not written again. */
  private written: HeaderCollapse | null = null;
  /**
   * The scroll event only asks for a frame: the sizes are written in it, once a frame,
   * after every scroll listener has read what it reads (the infinite scroll reads the
   * content's height), so that no listener's read makes the browser lay out twice.
   */
  private readonly onScroll = () => {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      if (this.scrollElement) this.scrollHandler(this.scrollElement.scrollTop);
    });
  };

  ngAfterViewInit(): void {
    this.initHeaderTitleHeight = this.headerTitle().nativeElement.offsetHeight;
    // The start page's picture of Home hands over once this view is built.
    this.navigation.firstScreenShown(this.host.nativeElement);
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
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
  }

  /**
   * Collapses the header for the content's scroll offset: writes the sizes straight
   * onto the elements and reads no layout. Called once a frame at most.
   */
  scrollHandler(scrollTop: number): void {
    const c = headerCollapse(scrollTop, this.initHeaderTitleHeight);
    // Past the collapse every offset gives the same sizes: nothing to write again.
    const last = this.written;
    if (last && last.title === c.title && last.icon === c.icon) return;
    this.written = c;
    this.headerTitle().nativeElement.style.height = `${c.title}px`;
    for (const box of [this.btnIcon1(), this.btnIcon2()]) {
      const style = box.nativeElement.style;
      style.width = style.height = `${c.icon}px`;
      style.opacity = String(c.opacity);
      style.marginTop = `${c.margin}px`;
    }
    for (const glyph of [this.btnFont1(), this.btnFont2()])
      glyph.nativeElement.style.fontSize = `${c.font}em`;
    // Re-laying out the content: the header sits in normal flow at the top of the
    // page's flex column and ion-content takes the rest (flex: 1). A smaller header
    // therefore lets the content start right under it in the same frame, through the
    // browser's own layout pass; nothing is measured here and ion-content's resize(),
    // which reads layout, is not needed.
  }

  /** Opens the QR scan screen on the Home tab. */
  onScanPress(): void {
    void this.nav.openScan();
  }

  protected onSegmentChange(value: unknown): void {
    if (value === 'news' || value === 'rules') this.contentType.set(value);
  }
}

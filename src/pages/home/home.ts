import {
  afterNextRender,
  ApplicationRef,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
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
import { whenIdle } from '../../core/when-idle';
import { inTasks } from '../../core/in-tasks';
import { watchScrolling } from '../../core/scrolling';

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

/** The icon boxes' size and top margin as laid out, pixels. */
const ICON_BOX = 30;
const ICON_MARGIN = 20;
/** Vertical padding of the title box around its picture, pixels. */
const TITLE_PADDING = 20;

/** The transforms that draw one collapse over the header as laid out at rest. */
export interface HeaderLayers {
  /** The header box, moved up by what the title and icons have given up. */
  header: string;
  /** The title box, held at the top and squeezed to its height. */
  title: string;
  /** The title picture, kept in proportion inside the squeezed box. */
  picture: string;
  /** The segment row, under the title; its box straddles the visible row, centre on centre. */
  segment: string;
  /** How far the segments' underline moves to the row's visible bottom, a CSS length. */
  indicator: string;
  /** An icon box, at its margin and size. */
  icon: string;
  /** A glyph inside its box. */
  glyph: string;
  /** A segment's label, under its icon. */
  label: string;
}

/** What the title box and an icon (its margin and size) have given up at collapse `c`, pixels. */
function heightGone(c: HeaderCollapse, initHeight: number) {
  return { titleGone: initHeight - c.title, iconGone: ICON_MARGIN + ICON_BOX - c.margin - c.icon };
}

/**
 * How far the header's box moves up for collapse `c` of a title box laid out `initHeight`
 * pixels high: what the title and the icons have given up. The box keeps its height as
 * laid out and never moves down (icons 2 px larger than laid out stay inside it).
 */
export function headerLift(c: HeaderCollapse, initHeight: number): number {
  const { titleGone, iconGone } = heightGone(c, initHeight);
  return Math.max(0, titleGone + iconGone);
}

/** A glyph inside its icon box: 26/32 of the box, as it is at the box's 32 px. */
const GLYPH = `scale(${ICON_BOX / 32})`;

/** The layers' transforms for collapse `c` of a title box laid out `initHeight` pixels high. */
export function headerLayers(c: HeaderCollapse, initHeight: number): HeaderLayers {
  const { titleGone, iconGone } = heightGone(c, initHeight);
  const lift = headerLift(c, initHeight);
  const squeeze = c.title / initHeight;
  const picture = Math.min(1, (c.title - TITLE_PADDING) / (initHeight - TITLE_PADDING));
  const half = iconGone / 2;
  return {
    header: `translateY(${-lift}px)`,
    title: `translateY(${lift}px) scaleY(${squeeze})`,
    picture: `scale(${picture}, ${picture / squeeze})`,
    segment: `translateY(${lift - titleGone - half}px)`,
    indicator: `${-half}px`,
    icon: `translateY(${half + c.margin - ICON_MARGIN}px) scale(${c.icon / ICON_BOX})`,
    glyph: GLYPH,
    label: `translateY(${half + c.margin + c.icon - ICON_MARGIN - ICON_BOX}px)`,
  };
}

/**
 * Calls `measured` with the height of `element` as laid out: after the page's next
 * layout, which it never forces (the screen is still being built), or later, once the
 * element gets a height (its screen was built where it is not shown). Where the browser
 * cannot observe sizes, at once. Returns what stops the wait.
 */
export function whenLaidOut(element: HTMLElement, measured: (height: number) => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    measured(element.offsetHeight);
    return () => undefined;
  }
  // An observed element is reported once after the next layout, and at each size change.
  const observer = new ResizeObserver(() => {
    const laidOut = element.offsetHeight;
    if (laidOut === 0) return;
    observer.disconnect();
    measured(laidOut);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The scroll offsets at which the collapse changes course, pixels, ascending: between two
 * of them every layer moves, scales and fades in proportion to the offset, so keyframes
 * there draw it exactly.
 */
export function collapseBends(initHeight: number): number[] {
  // The icons turn fully transparent and vanish; the title box reaches its floor.
  const [clear, gone] = [220, 320];
  const floor = 3 * (initHeight - MIN_TITLE_HEIGHT);
  const end = Math.max(gone, floor);
  // The header box begins to move up once what the title and the icons have given up
  // outweighs the icons' 2 px over their laid-out size at the top (they grow to 32 px).
  const start = 2 / (1 / 3 + (1 + ICON_MARGIN / 32) / 10);
  return [...new Set([0, start, clear, gone, floor, end])]
    .filter((x) => x <= end)
    .sort((a, b) => a - b);
}

/** The scroll-driven timeline of an element's scrolling, where the browser has one. */
type ScrollTimelineClass = new (options: { source: Element; axis: 'block' }) => AnimationTimeline;
const scrollTimeline = (globalThis as { ScrollTimeline?: ScrollTimelineClass }).ScrollTimeline;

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
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  /** The feed shown: "news" or "rules". */
  readonly contentType = signal<HomeContent>('news');
  /**
   * The news list's build: it stays built, out of sight, while the regulations are
   * shown, and is built again on its return only when a new one would stand otherwise
   * (the cache gone stale or holding no page, a page on its way, the list finished).
   */
  protected readonly newsBuilds = signal([0]);
  /**
   * The regulations list's build: a new one each time 条例 is chosen. On the way back to
   * the news it is hidden at once, as the news list is, and destroyed in a task after the
   * frame that shows the news, so that frame does not also take the list down.
   */
  protected readonly rulesBuilds = signal<number[]>([]);
  private rulesBuild = 0;
  /** The task that destroys the regulations list left, while one is waited for. */
  private rulesGone: ReturnType<typeof setTimeout> | null = null;
  private readonly newsList = viewChild(NewsListComponent);
  /**
   * The segments come in the task after the one that builds the header's title box, and
   * the feed in the task after theirs, so that the start's work is cut in tasks the page
   * can take input between. The start page's picture covers the screen until the feed is in.
   */
  protected readonly segmentDue = signal(false);
  protected readonly feedDue = signal(false);
  /** Height of the title box as laid out, measured once the view is built and shown. */
  initHeaderTitleHeight = 0;
  /** Style classes of the scan button, with the iOS variant on iOS. */
  readonly scanBtnCss = inject(DevicePlatform).styleClasses('header-btn left');

  private readonly headerBox = viewChild.required<ElementRef<HTMLElement>>('header');
  private readonly headerTitle = viewChild.required<ElementRef<HTMLElement>>('headerTitle');
  private readonly titlePicture = viewChild.required<ElementRef<HTMLElement>>('titlePicture');
  private readonly segment = viewChild.required<string, ElementRef<HTMLElement>>('segment', {
    read: ElementRef,
  });
  private readonly btnIcon1 = viewChild.required<ElementRef<HTMLElement>>('btnIcon1');
  private readonly btnIcon2 = viewChild.required<ElementRef<HTMLElement>>('btnIcon2');
  private readonly btnFont1 = viewChild.required<ElementRef<HTMLElement>>('btnFont1');
  private readonly btnFont2 = viewChild.required<ElementRef<HTMLElement>>('btnFont2');
  private readonly label1 = viewChild.required<string, ElementRef<HTMLElement>>('label1', {
    read: ElementRef,
  });
  private readonly label2 = viewChild.required<string, ElementRef<HTMLElement>>('label2', {
    read: ElementRef,
  });
  private readonly content = viewChild.required<string, ElementRef<HTMLIonContentElement>>(
    'content',
    { read: ElementRef },
  );
  private scrollElement: HTMLElement | null = null;
  /** Stops waiting for the title box to be laid out, while it is waited for. */
  private stopMeasuring: (() => void) | null = null;
  private destroyed = false;
  /** The header's scroll-driven animations, made ahead and played from the first scroll. */
  private animations: Animation[] | null = null;
  /** The animation frame that will collapse the header, when one is asked for. */
  private frame: number | null = null;
  /** The collapse last written, so that an unchanged one is not written again. */
  private written: HeaderCollapse | null = null;
  /**
   * At the first scroll event the header's collapse is handed to the browser, as
   * animations that the scroll offset drives, and the listener goes. Where the browser
   * has no such timeline, the event asks for a frame and the transforms are written in
   * it, once a frame, after every scroll listener has read what it reads (the infinite
   * scroll reads the content's height).
   */
  private readonly onScroll = () => {
    const scroller = this.scrollElement;
    if (scrollTimeline && scroller) {
      scroller.removeEventListener('scroll', this.onScroll);
      // Started in the frame, after the other listeners have read the layout they read.
      const timeline = scrollTimeline;
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        for (const animation of this.collapseAnimations(scroller, timeline)) animation.play();
        for (const font of [this.btnFont1(), this.btnFont2()])
          font.nativeElement.style.transform = GLYPH;
      });
      return;
    }
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      if (this.scrollElement) this.scrollHandler(this.scrollElement.scrollTop);
    });
  };

  constructor() {
    inTasks(
      inject(ApplicationRef),
      [() => this.segmentDue.set(true), () => this.feedDue.set(true)],
      {
        stopped: () => this.destroyed,
        // The start page's picture of Home hands over once this view is built, feed and all.
        done: () => this.navigation.firstScreenShown(this.host.nativeElement),
      },
    );
  }

  ngAfterViewInit(): void {
    // A plain listener on the scroll element: no change detection runs per event.
    void this.content()
      .nativeElement.getScrollElement()
      .then((element) => {
        if (this.destroyed) return;
        // The header is laid out once the content shows what it holds; measured then,
        // before the first scroll event can come. Built in a tab not shown (the app
        // opened at another tab's address), it has no height until its tab shows.
        this.stopMeasuring = whenLaidOut(this.headerTitle().nativeElement, (height) =>
          this.follow(element, height),
        );
      });
  }

  /** The title box is laid out, `height` pixels high: the header follows the scroll from now on. */
  private follow(element: HTMLElement, height: number): void {
    this.stopMeasuring = null;
    this.initHeaderTitleHeight = height;
    this.scrollElement = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    // Work that waits for a still moment waits while the feed scrolls.
    watchScrolling(element);
    // The collapse's animations are made while nothing else runs, not in a scroll's frame.
    const timeline = scrollTimeline;
    if (timeline)
      whenIdle(() => {
        if (!this.destroyed) this.collapseAnimations(element, timeline);
      }, 3000);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopMeasuring?.();
    this.dropRulesLater(false);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    for (const animation of this.animations ?? []) animation.cancel();
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
  }

  /**
   * Collapses the header for the content's scroll offset by moving and scaling its
   * layers: writes transforms and opacities only, no size, and reads no layout, so the
   * feed is neither laid out nor repainted for it. Called once a frame at most.
   */
  scrollHandler(scrollTop: number): void {
    const c = headerCollapse(scrollTop, this.initHeaderTitleHeight);
    // Past the collapse every offset gives the same header: nothing to write again.
    const last = this.written;
    if (last && last.title === c.title && last.icon === c.icon) return;
    this.written = c;
    const t = headerLayers(c, this.initHeaderTitleHeight);
    this.headerBox().nativeElement.style.transform = t.header;
    this.headerTitle().nativeElement.style.transform = t.title;
    this.titlePicture().nativeElement.style.transform = t.picture;
    const segment = this.segment().nativeElement.style;
    segment.transform = t.segment;
    segment.setProperty('--home-indicator-lift', t.indicator);
    for (const box of [this.btnIcon1(), this.btnIcon2()]) {
      const style = box.nativeElement.style;
      style.transform = t.icon;
      style.opacity = String(c.opacity);
    }
    for (const glyph of [this.btnFont1(), this.btnFont2()])
      glyph.nativeElement.style.transform = t.glyph;
    for (const label of [this.label1(), this.label2()])
      label.nativeElement.style.transform = t.label;
  }

  /**
   * The header's layers animated along the content's scroll offset over the collapse's
   * first pixels of scrolling, made once, not yet playing: played by the compositor as
   * the feed scrolls, so that no frame of the scroll writes a style.
   */
  private collapseAnimations(scroller: HTMLElement, Timeline: ScrollTimelineClass): Animation[] {
    if (this.animations) return this.animations;
    const h0 = this.initHeaderTitleHeight;
    const bends = collapseBends(h0);
    const end = bends[bends.length - 1];
    // The picture keeps its proportions, which do not follow the offset in proportion:
    // a keyframe each 10 px draws it to well under a pixel.
    const dense = [...new Set([...bends, ...Array.from({ length: end / 10 }, (_, k) => k * 10)])];
    const key = (s: number) => {
      const c = headerCollapse(s, h0);
      return { offset: s / end, c, t: headerLayers(c, h0) };
    };
    const keys = bends.map(key);
    const pictureKeys = dense.sort((a, b) => a - b).map(key);
    const timeline = new Timeline({ source: scroller, axis: 'block' });
    const animations: Animation[] = [];
    const animate = (
      el: Element | null | undefined,
      frame: (k: (typeof keys)[0]) => Keyframe,
      at = keys,
    ) => {
      if (!el) return;
      const effect = new KeyframeEffect(
        el,
        at.map((k) => ({ offset: k.offset, ...frame(k) })),
        { fill: 'both' },
      );
      const animation = new Animation(effect, timeline) as Animation & {
        rangeStart: string;
        rangeEnd: string;
      };
      animation.rangeStart = '0px';
      animation.rangeEnd = `${end}px`;
      animations.push(animation);
    };
    animate(this.headerBox().nativeElement, (k) => ({ transform: k.t.header }));
    animate(this.headerTitle().nativeElement, (k) => ({ transform: k.t.title }));
    animate(this.titlePicture().nativeElement, (k) => ({ transform: k.t.picture }), pictureKeys);
    animate(this.segment().nativeElement, (k) => ({ transform: k.t.segment }));
    for (const box of [this.btnIcon1(), this.btnIcon2()])
      animate(box.nativeElement, (k) => ({ transform: k.t.icon, opacity: k.c.opacity }));
    for (const label of [this.label1(), this.label2()])
      animate(label.nativeElement, (k) => ({ transform: k.t.label }));
    // The segments' underline is drawn inside each button.
    for (const button of this.segment().nativeElement.querySelectorAll('ion-segment-button'))
      animate(button.shadowRoot?.querySelector('[part~="indicator-background"]'), (k) => ({
        transform: `translateY(${k.t.indicator})`,
      }));
    return (this.animations = animations);
  }

  /** Opens the QR scan screen on the Home tab. */
  onScanPress(): void {
    void this.nav.openScan();
  }

  protected onSegmentChange(value: unknown): void {
    if (value !== 'news' && value !== 'rules') return;
    if (
      value === 'news' &&
      this.contentType() !== 'news' &&
      !this.newsList()?.list.sameBuiltAgain()
    )
      this.newsBuilds.update(([build]) => [build + 1]);
    if (value === 'rules' && this.contentType() !== 'rules') {
      this.dropRulesLater(false);
      this.rulesBuilds.set([++this.rulesBuild]);
    }
    this.contentType.set(value);
    afterNextRender(
      () => {
        this.keepWithinFeed();
        if (value === 'news') this.dropRulesLater(true);
      },
      { injector: this.injector },
    );
  }

  /** Destroys the regulations list left in a task of its own (`later`), or forgets that task. */
  private dropRulesLater(later: boolean): void {
    if (this.rulesGone !== null) clearTimeout(this.rulesGone);
    this.rulesGone = null;
    if (!later || !this.rulesBuilds().length) return;
    this.rulesGone = setTimeout(() => {
      this.rulesGone = null;
      if (!this.destroyed && this.contentType() === 'news') this.rulesBuilds.set([]);
    });
  }

  /**
   * After a segment switch the feed under the header is another list. Its offset goes no
   * further than that list reaches below the header as it stands, as when the header was
   * laid out above the scroller: a list that ends higher brings the feed back to its end,
   * to the top when it is short (the header then stands open, and a pull refreshes).
   */
  private keepWithinFeed(): void {
    const scroller = this.scrollElement;
    const list = this.host.nativeElement.querySelector<HTMLElement>(
      'news-list:not([inert]), rules-list:not([inert])',
    );
    if (!scroller || !list) return;
    const h0 = this.initHeaderTitleHeight;
    const header =
      this.headerBox().nativeElement.offsetHeight -
      headerLift(headerCollapse(scroller.scrollTop, h0), h0);
    const end = Math.max(0, list.offsetHeight - (scroller.clientHeight - header));
    if (scroller.scrollTop > end) scroller.scrollTop = end;
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import type { Received } from '../../providers/sys/records';
import { shownPicture } from '../../core/shown-text';
import { scrolling, watchScrolling } from '../../core/scrolling';

/** What the displayed image shows until the picture has arrived; it is never visible. */
export const PLACEHOLDER = 'assets/images/placeholder.png';

/**
 * The pictures that have arrived once since the app started: the browser holds them, so a
 * thumbnail of one (a list shown again from the cache) shows it at once, without a loader,
 * a sight watcher or a fade.
 */
const arrived = new Set<string>();

/** Whether each thumbnail waiting for its picture is in sight, as last reported. */
const inSight = new WeakMap<Element, boolean>();
let sight: IntersectionObserver | null = null;

/** Follows whether `el` is in sight until `forget` is called. */
function watchSight(el: Element): () => void {
  if (typeof IntersectionObserver !== 'function') return () => undefined;
  sight ??= new IntersectionObserver((entries) => {
    for (const e of entries) inSight.set(e.target, e.isIntersecting);
  });
  sight.observe(el);
  return () => {
    sight?.unobserve(el);
    inSight.delete(el);
  };
}

/**
 * A thumbnail that stays invisible until its whole picture has arrived, then fades
 * in over 1 s; a picture that arrives out of sight (further down a feed) is simply
 * there when it is scrolled to, sparing the scroll the frames of a fade no one sees;
 * so is one that arrives while its list scrolls (the fade's frames would be the
 * scroll's), and one that has arrived before, in a card built again.
 * The picture is fetched by a hidden loader when the element is created; until then
 * (or for good, when it fails) the host's box shows its ground.
 * Add the class "cover" to make the picture at least as wide as its box.
 */
@Component({
  selector: 'img-lazy-load',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './img-lazy-load.html',
  styleUrl: './img-lazy-load.scss',
})
export class ImgLazyLoadComponent implements OnInit, OnDestroy {
  /**
   * Address of the picture, read once, when the element is created. Only a text is an
   * address: any other value a reply holds there shows no picture.
   */
  readonly src = input<string | null, Received<string> | null>(null, { transform: shownPicture });
  /** The address the displayed image shows: the placeholder, then the picture. */
  protected readonly placeholder = signal(PLACEHOLDER);
  /** Set once the picture has arrived; selects the fade-in. */
  protected readonly isLoaded = signal(false);
  /** Set when the picture arrived out of sight: it shows without the fade. */
  protected readonly still = signal(false);
  private loader: HTMLImageElement | null = null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private forget: () => void = () => undefined;

  ngOnInit(): void {
    const src = this.src();
    if (!src) return;
    if (arrived.has(src)) {
      this.still.set(true);
      this.placeholder.set(src);
      this.isLoaded.set(true);
      return;
    }
    this.forget = watchSight(this.host);
    watchScrolling(this.host);
    const loader = new Image();
    loader.decoding = 'async';
    loader.onload = () => {
      // Unknown (not reported yet) counts as in sight.
      this.still.set(inSight.get(this.host) === false || scrolling());
      this.forget();
      arrived.add(src);
      this.placeholder.set(src);
      this.isLoaded.set(true);
      this.loader = null;
    };
    // A failed picture is not retried and not reported: the box keeps its ground.
    loader.onerror = () => {
      this.forget();
      this.loader = null;
    };
    loader.src = src;
    this.loader = loader;
  }

  ngOnDestroy(): void {
    this.forget();
    if (this.loader) this.loader.onload = this.loader.onerror = null;
  }
}

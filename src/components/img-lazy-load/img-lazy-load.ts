import {
  ChangeDetectionStrategy,
  Component,
  input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import type { Received } from '../../providers/sys/records';
import { shownText } from '../../core/shown-text';

/** What the displayed image shows until the picture has arrived; it is never visible. */
export const PLACEHOLDER = 'assets/images/placeholder.png';

/**
 * A thumbnail that stays invisible until its whole picture has arrived, then fades
 * in over 1 s. The picture is fetched by a hidden loader when the element is
 * created; until then (or for good, when it fails) the host's box shows its ground.
 * Add the class "cover" to make the picture at least as wide as its box.
 */
@Component({
  selector: 'img-lazy-load',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './img-lazy-load.html',
  styleUrl: './img-lazy-load.scss',
})
export class ImgLazyLoadComponent implements OnInit, OnDestroy {
  /** Address of the picture, in its text form as the browser takes it; read once, when the element is created. */
  readonly src = input<string | null, Received<string> | null>(null, {
    // A text or a number as its text; nothing for any other value (its own code never runs).
    transform: (value) => shownText(value, Infinity) || null,
  });
  /** The address the displayed image shows: the placeholder, then the picture. */
  protected readonly placeholder = signal(PLACEHOLDER);
  /** Set once the picture has arrived; selects the fade-in. */
  protected readonly isLoaded = signal(false);
  private loader: HTMLImageElement | null = null;

  ngOnInit(): void {
    const src = this.src();
    if (!src) return;
    const loader = new Image();
    loader.decoding = 'async';
    loader.onload = () => {
      this.placeholder.set(src);
      this.isLoaded.set(true);
      this.loader = null;
    };
    // A failed picture is not retried and not reported: the box keeps its ground.
    loader.onerror = () => (this.loader = null);
    loader.src = src;
    this.loader = loader;
  }

  ngOnDestroy(): void {
    if (this.loader) this.loader.onload = this.loader.onerror = null;
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ShownTextPipe } from '../../core/shown-text.pipe';

/**
 * A feed card's likes: a heart followed by the count, nothing after the heart when
 * the count is null. Outlined on news and regulations, filled on works.
 */
@Component({
  selector: 'feed-likes',
  imports: [ShownTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg class="heart" [class.filled]="filled()" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
      /></svg
    >{{ likes() | shown }}`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 3px;
      flex: none;
    }
    .heart {
      width: 14px;
      height: 14px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
    }
    .heart.filled {
      fill: #3aa8e7;
      stroke: none;
    }
  `,
})
export class LikesComponent {
  /** The count, shown as received; null shows nothing. */
  readonly likes = input<unknown>(null);
  /** A filled heart instead of an outlined one. */
  readonly filled = input(false);
}

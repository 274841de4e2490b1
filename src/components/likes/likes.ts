import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ShownTextPipe } from '../../core/shown-text.pipe';
import { HEART_PATH } from './heart';

/**
 * A feed card's likes: a heart followed by the count, nothing after the heart when
 * the count is null. Outlined on news and regulations, filled on works.
 */
@Component({
  selector: 'feed-likes',
  imports: [ShownTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg class="heart" [class.filled]="filled()" viewBox="0 0 24 24" aria-hidden="true">
      <path [attr.d]="heart" /></svg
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
  protected readonly heart = HEART_PATH;
}

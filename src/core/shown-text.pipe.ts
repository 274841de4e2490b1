import { Pipe, PipeTransform } from '@angular/core';
import { shownPicture, shownText } from './shown-text';

/** `{{ record.field | shown }}`: a reply's field as the app shows it (see `shownText`). */
@Pipe({ name: 'shown' })
export class ShownTextPipe implements PipeTransform {
  transform(value: unknown, max?: number): string {
    return shownText(value, max);
  }
}

/** `[attr.src]="record.thumb | picture"`: a reply's picture address, or no attribute at all. */
@Pipe({ name: 'picture' })
export class ShownPicturePipe implements PipeTransform {
  transform(value: unknown): string | null {
    return shownPicture(value);
  }
}

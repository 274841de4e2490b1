import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../ionic/card';
import { Keywords, KEYWORDS_LIST } from './keywords';

/** The search screen's panel of ready keywords; a tap only reports the keyword. */
@Component({
  selector: 'keywords-panel',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './keywords-panel.html',
  styleUrl: './keywords-panel.scss',
})
export class KeywordsPanelComponent {
  /** The keyword groups, in display order. */
  readonly keywordsList: readonly Keywords[] = KEYWORDS_LIST;
  /** The tapped keyword. */
  readonly keywordPress = output<string>();

  /** Reports a tapped keyword. */
  onClick(keyword: string): void {
    this.keywordPress.emit(keyword);
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '../../components/ionic/back-button';
import { IonContent } from '../../components/ionic/content';
import { IonButtons, IonHeader, IonToolbar } from '../../components/ionic/header';
import { IonSearchbar } from '../../components/ionic/searchbar';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { Overlays } from '../../core/overlays';
import { KeywordsPanelComponent } from '../../components/keywords-panel/keywords-panel';
import { DevicePlatform } from '../../core/device/device';

/** The search screen: terms typed or picked from the keyword panel, searched on "搜索". */
@Component({
  selector: 'page-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    KeywordsPanelComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.html',
  styleUrl: './search.scss',
})
export class SearchPage {
  private readonly nav = inject(ScreenNav);
  private readonly opener = inject(SearchResultsOpener);
  private readonly overlays = inject(Overlays);

  /** The search terms, shown in and changed by the search bar. */
  readonly terms = signal('');
  /** Style class of the "搜索" button, with its iOS variant on iOS. */
  readonly searchBtnCss = inject(DevicePlatform).styleClasses('search-btn');

  /** Takes the search bar's current text. */
  getSearchItem(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.terms.set(value ?? '');
  }

  /** The search bar's clear control empties the terms. */
  onClear(): void {
    this.terms.set('');
  }

  /** Appends a keyword of the panel to the terms, one space apart. */
  onKeywordPress(keyword: string): void {
    const terms = this.terms();
    this.terms.set(terms ? terms + ' ' + keyword : keyword);
  }

  /** Searches for the terms as they stand; empty terms and empty replies get a toast. */
  async onSearchBtnPress(): Promise<void> {
    const terms = this.terms();
    if (terms.length === 0) {
      await this.presentToast('必须输入搜索关键词');
      return;
    }
    const outcome = await this.opener.openSearchResults({
      nav: this.nav,
      terms,
      overlayText: '正在搜索...',
    });
    if (outcome === 'empty') await this.presentToast('未找到相关作品');
  }

  /** Shows a message for 3 s at the top of the screen. */
  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, 3000, 'top');
  }
}

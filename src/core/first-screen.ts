import { Injectable } from '@angular/core';
import type { ScreenNav } from './navigation/screen-nav';

/** What the first screen lends the top of the app: opening an article on its own tab. */
export type ArticleOpener = Pick<ScreenNav, 'openArticle'>;

/** The first screen once built: its element and the opener of articles on its tab. */
export type FirstScreenListener = (screen: HTMLElement, articles: ArticleOpener | null) => void;

/**
 * Tells the top of the app when the first screen (Home) has built its view, so that the
 * start page's picture of it can hand over (and a tap kept by the picture be opened on
 * Home's tab), without the screen knowing what the start page draws. Whichever comes
 * first, the screen or the listener, the listener runs once.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private screen: HTMLElement | null = null;
  private articles: ArticleOpener | null = null;
  private listener: FirstScreenListener | null = null;

  /** Called by the first screen once its view is built, with its tab's article opener. */
  built(screen: HTMLElement, articles: ArticleOpener | null = null): void {
    if (this.screen) return;
    this.screen = screen;
    this.articles = articles;
    this.listener?.(screen, articles);
  }

  /** Runs `listener` once the first screen is built (at once if it is already). */
  whenBuilt(listener: FirstScreenListener): void {
    this.listener = listener;
    if (this.screen) listener(this.screen, this.articles);
  }
}

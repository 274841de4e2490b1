/** A tap on one of the start picture's news cards: its place in the first news page, and that page. */
export interface StartTap {
  /** The card's index in the page's list. */
  index: number;
  /** The body of the first news page the cards were drawn from. */
  body: string;
}

/**
 * The start picture's taps, kept by the start page's script until the app can open an
 * article. The first tap on a card is kept (later ones are the same resident's impatience
 * and are dropped); once the app takes them, the kept tap and every later one go straight
 * to it.
 */
export interface StartTaps {
  take(open: (tap: StartTap) => void): void;
  /**
   * Asks for every module file of an article's opening at once (the build lists them for
   * the start page), the first time only: the app's imports then find them in or on their
   * way instead of asking for them one level of imports after another.
   */
  preloadArticle(): void;
}

declare global {
  interface Window {
    tavreloStartTaps?: StartTaps;
  }
}

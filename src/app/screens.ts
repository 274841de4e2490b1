import { Provider } from '@angular/core';
import { SCREENS, ScreenLoaders } from '../navigation/navigation';

/**
 * Where the opened screens come from. Each loads on first use, so none of them is
 * in the first bundle.
 */
export const APP_SCREENS: ScreenLoaders = {
  article: () => {
    // Every file at once, rather than one level of imports after another.
    window.tavreloStartTaps?.preloadArticle();
    return import('../pages/post/post').then((m) => m.PostPage);
  },
  search: () => import('../pages/search/search').then((m) => m.SearchPage),
  results: () => import('../pages/search-result/search-result').then((m) => m.SearchResultPage),
  scan: () => import('../pages/scan/scan').then((m) => m.ScanPage),
};

/** Provides the screens table to the navigation. */
export function provideScreens(): Provider {
  return { provide: SCREENS, useValue: APP_SCREENS };
}

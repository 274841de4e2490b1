/**
 * Defines ion-infinite-scroll and its spinner content, loading their code on first use.
 * Lists that use the elements without Angular's wrappers call it once they are shown;
 * an element in the page before then is upgraded when its code arrives.
 */
export function defineInfiniteScroll(): Promise<void> {
  return Promise.all([
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]).then(([scroll, content]) => {
    scroll.defineCustomElement();
    content.defineCustomElement();
  });
}

// No imports and only erasable type syntax: scripts/csp.mjs reads this file in Node.

/** Path of the data server's one endpoint, after its base address. */
export const AJAX_PATH = '/panel/admin-ajax.php';

/** The query of one news page, in the order the data server is asked. */
export function newsQuery(page: number): [string, string][] {
  return [
    ['pageIdx', String(page)],
    ['action', 'news'],
  ];
}

/**
 * The address of the first news page on the data server at `base`: asked for by the
 * start page's markup and script before the app has loaded, and taken by the data service.
 */
export function firstNewsAddress(base: string): string {
  const query = newsQuery(1)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${AJAX_PATH}?${query}`;
}

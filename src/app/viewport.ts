/** What the phone app adds to the start page's viewport: the screen is never zoomed there. */
export const NO_ZOOM = 'maximum-scale=1, minimum-scale=1, user-scalable=no';

/**
 * Turns zoom off in the document's viewport settings, once. The start page allows
 * zoom, as a page on the web must (pinch zoom is how many read small text); inside
 * the phone app the app calls this at start, so its screens stay at scale 1.
 */
export function lockZoom(doc: Document): void {
  const meta = doc.querySelector('meta[name=viewport]');
  if (!meta) return;
  const content = meta.getAttribute('content') ?? '';
  if (/user-scalable\s*=\s*no/.test(content)) return;
  meta.setAttribute('content', content ? `${content}, ${NO_ZOOM}` : NO_ZOOM);
}

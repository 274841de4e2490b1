/*
 * Checks that lockZoom appends the zoom lock to an existing viewport setting, leaves one that
 * already forbids scaling as it is, and adds no viewport tag to a page that has none.
 */
import { lockZoom, NO_ZOOM } from './viewport';

describe('lockZoom', () => {
  const page = (content: string | null) => {
    const doc = document.implementation.createHTMLDocument('');
    if (content !== null) {
      const meta = doc.createElement('meta');
      meta.name = 'viewport';
      meta.content = content;
      doc.head.append(meta);
    }
    return doc;
  };
  const viewport = (doc: Document) =>
    doc.querySelector('meta[name=viewport]')?.getAttribute('content');

  it.each([
    [
      'the start page',
      'width=device-width, initial-scale=1, viewport-fit=cover',
      `width=device-width, initial-scale=1, viewport-fit=cover, ${NO_ZOOM}`,
    ],
    ['an empty one', '', NO_ZOOM],
    [
      'one already locked',
      'width=device-width, user-scalable=no',
      'width=device-width, user-scalable=no',
    ],
  ])('turns zoom off in %s, once', (_name, before, after) => {
    const doc = page(before);
    lockZoom(doc);
    // The second call finds user-scalable=no in what the first one wrote and returns early, so the
    // lock is not appended twice.
    lockZoom(doc);
    expect(viewport(doc)).toBe(after);
  });

  it('leaves a page without viewport settings alone', () => {
    const doc = page(null);
    const before = doc.head.innerHTML;
    lockZoom(doc);
    expect(doc.head.innerHTML).toBe(before);
  });
});

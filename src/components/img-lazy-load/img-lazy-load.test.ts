import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_SETTLE_MS } from '../../core/scrolling';
import { ImgLazyLoadComponent, PLACEHOLDER } from './img-lazy-load';

/** The hidden loaders made, in order. */
let loaders: { src: string; onload: (() => void) | null; onerror: (() => void) | null }[];

beforeEach(() => {
  loaders = [];
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decoding = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Recorded on construction, before the component sets the handlers and src; the tests read
       * those from the same object later.
       */
      constructor() {
        loaders.push(this);
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A thumbnail of `src`, created and rendered; what its image shows. */
function thumbnail(src: string) {
  const fixture = TestBed.createComponent(ImgLazyLoadComponent);
  fixture.componentRef.setInput('src', src);
  fixture.detectChanges();
  const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  // Rendering again before each reading brings in the signals that a hand-fired handler has just
  // set.
  return {
    shown: () => {
      fixture.detectChanges();
      return {
        src: img.getAttribute('src'),
        fade: img.classList.contains('fade'),
        still: img.classList.contains('still'),
      };
    },
  };
}

describe('img-lazy-load', () => {
  it('fetches a picture once: a thumbnail built again after it has arrived shows it at once, without a fade', () => {
    const first = thumbnail('pictures/a.png');
    expect(loaders.map((l) => l.src)).toEqual(['pictures/a.png']);
    expect(first.shown()).toEqual({ src: PLACEHOLDER, fade: false, still: false });
    loaders[0].onload!();
    // Arrived in sight (not reported otherwise): it fades in.
    expect(first.shown()).toEqual({ src: 'pictures/a.png', fade: true, still: false });

    const again = thumbnail('pictures/a.png');
    // The second thumbnail finds the address among those that arrived and returns before making an
    // Image, so the count stays at one.
    expect(loaders).toHaveLength(1);
    expect(again.shown()).toEqual({ src: 'pictures/a.png', fade: true, still: true });
  });

  // Only onload records an address, so neither a failed nor a pending picture spares the next
  // thumbnail its own loader: two addresses shown twice make four.
  it('asks again for a picture that failed or has not arrived yet', () => {
    thumbnail('pictures/failed.png');
    loaders[0].onerror!();
    thumbnail('pictures/failed.png');
    thumbnail('pictures/slow.png');
    thumbnail('pictures/slow.png');
    expect(loaders.map((l) => l.src)).toEqual([
      'pictures/failed.png',
      'pictures/failed.png',
      'pictures/slow.png',
      'pictures/slow.png',
    ]);
    const later = thumbnail('pictures/failed.png');
    expect(later.shown()).toEqual({ src: PLACEHOLDER, fade: false, still: false });
  });

  // [ms from the list's last scroll to the picture's arrival, shown without the fade]
  const settle: [number, boolean][] = [
    [0, true],
    [SCROLL_SETTLE_MS - 1, true],
    [SCROLL_SETTLE_MS, false],
    [5000, false],
  ];
  it.each(settle)('a picture arriving %d ms after its list scrolled: still %s', (after, still) => {
    // Time is set by hand. For 5000 the scroll comes at 150000 and the arrival at 155000; the
    // factor of ten makes each case scroll later than the case before it.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(100_000 + after * 10);
    // The address differs per case: one that had already arrived would be shown at once, with no
    // loader to fire.
    const shown = thumbnail(`pictures/scrolled-${after}.png`);
    const scroller = document.body.appendChild(document.createElement('div'));
    scroller.dispatchEvent(new Event('scroll'));
    clock.mockReturnValue(100_000 + after * 10 + after);
    loaders[0].onload!();
    expect(shown.shown()).toEqual({ src: `pictures/scrolled-${after}.png`, fade: true, still });
    scroller.remove();
  });
});

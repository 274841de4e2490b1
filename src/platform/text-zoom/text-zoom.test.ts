/*
 * Checks that the phone's text size is applied at start and on each return to the foreground.
 * `phone` builds the service on fake plugins: applied sizes collect in `set`, and `resume` fires
 * the listener that `follow` registered. That listener's work is not awaited by anyone, so the
 * tests wait with `settle` before they look at `set`. The last cases check which implementation is
 * injected per platform.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform, PlatformName } from '../../core/device/device';
import { BrowserTextZoom, CapacitorTextZoom, MAX_TEXT_ZOOM, TextZoomService } from './text-zoom';

/** Stand-ins for the text zoom and App plugins: the preferred size answers from `preferred`. */
function phone(preferred: () => unknown) {
  const set: number[] = [];
  const listeners: Record<string, () => void> = {};
  const zoom = new CapacitorTextZoom(
    {
      getPreferred: async () => ({ value: preferred() as number }),
      set: async ({ value }) => void set.push(value),
    },
    {
      addListener: (async (event: string, listener: () => void) => {
        listeners[event] = listener;
        return { remove: async () => undefined };
      }) as never,
    },
  );
  return { zoom, set, resume: () => listeners['resume']?.() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the read and the set begun
 * by `resume` are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TextZoomService', () => {
  it('applies the preferred size at start and again on each return to the foreground', async () => {
    let preferred = 1.3;
    const { zoom, set, resume } = phone(() => preferred);
    await zoom.follow();
    expect(set).toEqual([1.3]);
    preferred = 1.8;
    resume();
    await settle();
    expect(set).toEqual([1.3, 1.8]);
  });

  it.each([
    [0.85, 0.85],
    [1, 1],
    [2, 2],
    [3.1, MAX_TEXT_ZOOM],
  ])('a preferred size of %s is applied as %s', async (preferred, applied) => {
    const { zoom, set } = phone(() => preferred);
    await zoom.follow();
    expect(set).toEqual([applied]);
  });

  // NaN is a number but not finite, 0 and -1 are not above zero, and '1.5' is a text, so each
  // stops before `set`.
  it.each([[undefined], [NaN], [0], [-1], ['1.5']])(
    'an unusable preferred size (%s) changes nothing',
    async (preferred) => {
      const { zoom, set } = phone(() => preferred);
      await zoom.follow();
      expect(set).toEqual([]);
    },
  );

  it('keeps listening after a failed read on return', async () => {
    let fail = false;
    const { zoom, set, resume } = phone(() => {
      // Thrown inside the async `getPreferred`, this becomes a rejection that the resume listener
      // swallows. The two sizes expected below come from the start and the second return.
      if (fail) throw new Error('plugin gone');
      return 1.5;
    });
    await zoom.follow();
    fail = true;
    resume();
    await settle();
    fail = false;
    resume();
    await settle();
    expect(set).toEqual([1.5, 1.5]);
  });

  it.each([
    ['web', BrowserTextZoom],
    ['android', CapacitorTextZoom],
    ['ios', CapacitorTextZoom],
  ] as const)('on %s uses %O', (name: PlatformName, type) => {
    TestBed.configureTestingModule({
      providers: [{ provide: DevicePlatform, useValue: { name, isNative: () => name !== 'web' } }],
    });
    expect(TestBed.inject(TextZoomService)).toBeInstanceOf(type);
  });
});

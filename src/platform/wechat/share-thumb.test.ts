/*
 * Checks how a picture becomes a share thumbnail of limited size, with the app icon as the
 * fallback. `tools` replaces loading and encoding, so a test decides per address whether a picture
 * arrives and how many bytes each try yields, then reads from `loaded` which addresses were asked
 * for. The last group tests the native loader with a fake HTTP client and a fake decoder, and
 * passes it to `makeShareThumb` to see the fallback work.
 */
import {
  APP_ICON,
  dataAddressBytes,
  fitThumb,
  makeShareThumb,
  NativeHttp,
  nativePictureTools,
  Picture,
  PictureTools,
  THUMB_MAX_BYTES,
  THUMB_STEPS,
  THUMB_TIMEOUT_MS,
  ThumbStep,
} from './share-thumb';

/** A JPEG data address holding `bytes` bytes. */
const jpegOf = (bytes: number) => `data:image/jpeg;base64,${btoa('x'.repeat(bytes))}`;

/**
 * The source can be an empty object because no test draws it.
 */
const PICTURE: Picture = { source: {} as CanvasImageSource, width: 3000, height: 2000 };
/**
 * Resolved to a full address, the form in which the loader is asked for it.
 */
const ICON = new URL(APP_ICON, document.baseURI).href;
const PHOTO = 'https://media.example.net/photo.jpg';

/**
 * Stand-in loader and encoder: each address answers as `loads` says (a picture, a
 * failure, or never), and each picture encodes to `bytes(step)` bytes, named after it.
 */
function tools(
  loads: Record<string, 'picture' | 'missing' | 'never' | 'tainted'>,
  bytes: (step: ThumbStep) => number = () => 10_000,
) {
  const loaded: string[] = [];
  const aborted: string[] = [];
  const fake: PictureTools = {
    load(address, signal) {
      loaded.push(address);
      // An address the test does not list counts as missing.
      const how = loads[address] ?? 'missing';
      if (how === 'missing') return Promise.reject(new Error('not found'));
      // Settles only through the abort signal, so a test can tell a load that was given up from
      // one that failed.
      if (how === 'never')
        return new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => {
            aborted.push(address);
            reject(new Error('too slow'));
          }),
        );
      // The address and the outcome travel in `source`, which lets `encode` fail for a tainted
      // picture after its load succeeded.
      const picture = { ...PICTURE, source: { address, how } as unknown as CanvasImageSource };
      return Promise.resolve(picture);
    },
    encode(picture, step) {
      const source = picture.source as unknown as { address: string; how: string };
      if (source.how === 'tainted')
        throw new DOMException('The canvas has been tainted', 'SecurityError');
      return jpegOf(bytes(step));
    },
  };
  return { fake, loaded, aborted };
}

describe('dataAddressBytes', () => {
  // Lengths 1, 2 and 3 cover the base64 padding: 'eA==', 'eHg=' and 'eHh4' hold one, two and three
  // bytes.
  it.each([0, 1, 2, 3, 100, THUMB_MAX_BYTES, THUMB_MAX_BYTES + 1])(
    'counts %i bytes of a base64 address',
    (n) => expect(dataAddressBytes(jpegOf(n))).toBe(n),
  );
});

describe('fitThumb', () => {
  it('takes the first try within 32 kB: smaller squares at quality 0.9 before lower qualities', () => {
    // 90,000 and 40,000 bytes are over the limit and 32,768 is exactly on it, so the third try is
    // taken: the limit itself still fits.
    const sizes: Record<string, number> = {
      '240/0.9': 90_000,
      '200/0.9': 40_000,
      '160/0.9': 32_768,
    };
    const tried: string[] = [];
    const jpeg = fitThumb(PICTURE, (_p, { side, quality }) => {
      tried.push(`${side}/${quality}`);
      // Any step not listed would fit with 1000 bytes, so trying them in another order would end
      // early and change `tried`.
      return jpegOf(sizes[`${side}/${quality}`] ?? 1000);
    });
    expect(tried).toEqual(['240/0.9', '200/0.9', '160/0.9']);
    expect(dataAddressBytes(jpeg!)).toBe(THUMB_MAX_BYTES);
    // Quality goes down only once the squares at 0.9 are used up.
    const firstLower = THUMB_STEPS.findIndex((s) => s.quality < 0.9);
    expect(THUMB_STEPS.slice(0, firstLower).every((s) => s.quality === 0.9)).toBe(true);
    // Sides never grow along the list; equal neighbours are allowed, since a lower quality can
    // reuse a side.
    expect(THUMB_STEPS.every((s, i) => i === 0 || s.side <= THUMB_STEPS[i - 1].side)).toBe(true);
  });

  it('gives none when no try fits, or when the canvas makes no JPEG', () => {
    expect(fitThumb(PICTURE, () => jpegOf(THUMB_MAX_BYTES + 1))).toBeNull();
    // A canvas that cannot encode JPEG falls back to PNG; one of no size gives "data:,".
    expect(fitThumb(PICTURE, () => 'data:image/png;base64,AAAA')).toBeNull();
    expect(fitThumb(PICTURE, () => 'data:,')).toBeNull();
  });
});

describe('makeShareThumb', () => {
  // Put back after each test, so fake timers do not leak into the next one even when a test fails.
  afterEach(() => vi.useRealTimers());

  it("makes the thumbnail from the message's picture when it can be had", async () => {
    // Squares above 160 give 50,000 bytes and are too large; the first at 160 or below gives
    // 20,000 and is taken.
    const { fake, loaded } = tools({ [PHOTO]: 'picture', [ICON]: 'picture' }, (s) =>
      s.side > 160 ? 50_000 : 20_000,
    );
    const thumb = await makeShareThumb(PHOTO, fake);
    expect(dataAddressBytes(thumb!)).toBe(20_000);
    // The icon is not loaded when the picture itself works.
    expect(loaded).toEqual([PHOTO]);
  });

  it.each([
    ['not found or not a picture (the loader fails)', 'missing'],
    ['refused across origins (the canvas is tainted)', 'tainted'],
  ] as const)('shares the app icon when the picture is %s', async (_name, how) => {
    // 'missing' fails in the load and 'tainted' only in the encoder; both have to lead to the
    // icon.
    const { fake, loaded } = tools({ [PHOTO]: how, [ICON]: 'picture' });
    const thumb = await makeShareThumb(PHOTO, fake);
    expect(dataAddressBytes(thumb!)).toBe(10_000);
    expect(loaded).toEqual([PHOTO, ICON]);
  });

  it('gives up a picture that takes too long and shares the app icon', async () => {
    // Has to come before `makeShareThumb`, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const { fake, loaded, aborted } = tools({ [PHOTO]: 'never', [ICON]: 'picture' });
    const made = makeShareThumb(PHOTO, fake);
    // One millisecond short of the limit nothing is aborted; the next one completes it. The async
    // form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(THUMB_TIMEOUT_MS - 1);
    expect(aborted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dataAddressBytes((await made)!)).toBe(10_000);
    expect(aborted).toEqual([PHOTO]);
    expect(loaded).toEqual([PHOTO, ICON]);
  });

  it('shares the app icon when the picture fits in no try', async () => {
    const { fake } = tools({ [PHOTO]: 'picture', [ICON]: 'picture' });
    let calls = 0;
    // The photo uses up one call per step, each a byte too large. The call after those is the
    // icon's first try, which fits with 5000 bytes.
    fake.encode = () => jpegOf(++calls <= THUMB_STEPS.length ? THUMB_MAX_BYTES + 1 : 5000);
    expect(dataAddressBytes((await makeShareThumb(PHOTO, fake))!)).toBe(5000);
  });

  it.each([
    ['absent', undefined],
    ['not a text', 42],
    ['relative', 'thumbs/1.png'],
    ['of another scheme', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
  ])('does not load a picture address that is %s: the app icon', async (_name, thumb) => {
    const { fake, loaded } = tools({ [ICON]: 'picture' });
    expect(await makeShareThumb(thumb, fake)).not.toBeNull();
    // Only the icon was asked for: the unusable address never reached the loader.
    expect(loaded).toEqual([ICON]);
  });

  it('gives no thumbnail when neither the picture nor the icon can be had', async () => {
    const { fake, loaded } = tools({});
    expect(await makeShareThumb(PHOTO, fake)).toBeNull();
    expect(loaded).toEqual([PHOTO, ICON]);
  });
});

describe('nativePictureTools', () => {
  /** A stand-in for Capacitor's native HTTP answering `reply` (or never), recording the requests. */
  function nativeHttp(reply: (() => Promise<unknown>) | 'never') {
    const asked: Record<string, unknown>[] = [];
    const http = {
      request: (options: Record<string, unknown>) => {
        asked.push(options);
        return reply === 'never' ? new Promise(() => undefined) : reply();
      },
    } as unknown as NativeHttp;
    return { http, asked };
  }
  const decoded: Blob[] = [];
  const decode = async (bytes: Blob) => {
    decoded.push(bytes);
    return PICTURE;
  };
  // Shared by the whole group and not emptied between tests, unlike `decoded`. The test that
  // expects `loaded` to be empty therefore has to run before those that load the icon.
  const browser = tools({ [ICON]: 'picture' });
  const never = new AbortController().signal;

  // Emptied in place, because `decode` keeps pushing to this same array.
  beforeEach(() => (decoded.length = 0));

  it("reads another host's picture as bytes through native HTTP and draws it from them", async () => {
    // The native side may break the base64 text into lines.
    const data = btoa('\x89PNG picture bytes').replace(/(.{8})/g, '$1\n');
    const { http, asked } = nativeHttp(async () => ({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data,
    }));
    const native = nativePictureTools(http, decode, browser.fake);
    expect(await native.load(PHOTO, never)).toBe(PICTURE);
    expect(asked).toEqual([
      expect.objectContaining({ url: PHOTO, method: 'GET', responseType: 'blob' }),
    ]);
    expect(decoded[0].type).toBe('image/png');
    // Byte 0x89 alone is not valid UTF-8, so `text()` reads it as U+FFFD; the expected text gets
    // the same replacement.
    expect(await decoded[0].text()).toBe('\x89PNG picture bytes'.replace('\x89', '\ufffd'));
    expect(browser.loaded).toEqual([]);
  });

  it("loads the app's own files (its icon) as the browser does", async () => {
    const { http, asked } = nativeHttp(async () => ({ status: 200, headers: {}, data: '' }));
    const native = nativePictureTools(http, decode, browser.fake);
    await native.load(ICON, never);
    expect(asked).toEqual([]);
    expect(browser.loaded).toContain(ICON);
  });

  it.each([
    ['an error status', async () => ({ status: 404, headers: {}, data: 'not found' })],
    ['a JSON reply', async () => ({ status: 200, headers: {}, data: { error: 1 } })],
    ['a failed request', () => Promise.reject(new Error('host unknown'))],
  ])('fails on %s, so the icon is shared instead', async (_what, reply) => {
    const native = nativePictureTools(nativeHttp(reply).http, decode, browser.fake);
    await expect(native.load(PHOTO, never)).rejects.toThrow();
    expect(decoded).toEqual([]);
    // An undefined address goes straight to the icon, and both encoders make 10,000 bytes, so
    // equal results mean the icon was shared.
    expect(await makeShareThumb(PHOTO, native)).toBe(
      await makeShareThumb(undefined, tools({ [ICON]: 'picture' }).fake),
    );
  });

  it('gives up a reply that does not come in time', async () => {
    const native = nativePictureTools(nativeHttp('never').http, decode, browser.fake);
    const giveUp = new AbortController();
    // Started before the abort and never answered, so the signal alone can end it.
    const load = native.load(PHOTO, giveUp.signal);
    giveUp.abort();
    await expect(load).rejects.toThrow(/too long/);
  });
});

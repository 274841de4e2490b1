/*
 * Checks how the start picture gives way to the app's Home screen: which taps open an article, and
 * when the picture leaves the page. Each test draws the cards and keeps the taps with the start
 * page's own functions, then calls removeFirstPaint with a bare page-home element and a recording
 * openArticle. The removal happens in animation frames, so the tests wait for frames before they
 * look at the page.
 */
import { removeFirstPaint } from './first-paint';
import { drawCards, tapKeeper } from './start-cards';

describe('the first paint hands its taps over', () => {
  // One numeric and one text ID, so the test also shows that each reaches openArticle with its
  // type unchanged.
  const body = JSON.stringify({
    data: [
      { ID: 11, title: 'a' },
      { ID: 'b12', title: 'b' },
    ],
  });

  /** The first paint with its cards, the app's Home under it, and taps kept as the start script keeps them. */
  function setUp() {
    document.body.innerHTML = '<div id="first-paint"><div id="feed"></div></div>';
    const feed = document.getElementById('feed')!;
    drawCards(feed, body);
    const keeper = tapKeeper();
    keeper.listen(feed, body);
    // removeFirstPaint finds the kept taps through this global, so it must be set before that
    // call.
    window.tavreloStartTaps = keeper.taps;
    const tap = (i: number) => feed.querySelectorAll<HTMLElement>('.card')[i].click();
    const openArticle = vi.fn((_id: unknown) => Promise.resolve(true));
    return { tap, openArticle, home: document.createElement('page-home') };
  }
  afterEach(() => {
    delete window.tavreloStartTaps;
    document.body.innerHTML = '';
  });

  it('opens the article of the card tapped before the app was up, once, and takes later taps at once', async () => {
    const { tap, openArticle, home } = setUp();
    // Of two early taps only the first counts: index 1 is the record b12, and the tap on index 0
    // is dropped.
    tap(1);
    tap(0);
    const gone = removeFirstPaint(home, { openArticle });
    expect(openArticle.mock.calls).toEqual([['b12']]);
    // The picture goes in the next frame, so its cards still take this tap.
    tap(0);
    expect(openArticle.mock.calls).toEqual([['b12'], [11]]);
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.getElementById('first-paint')).toBeNull();
    await expect(gone).resolves.toBeUndefined();
  });

  it('opens nothing without a tap, and keeps the picture until Home is drawn', async () => {
    const { openArticle, home } = setUp();
    home.classList.add('ion-page-invisible');
    let gone = false;
    void removeFirstPaint(home, { openArticle }).then(() => (gone = true));
    await new Promise((r) => requestAnimationFrame(r));
    expect(openArticle).not.toHaveBeenCalled();
    expect(document.getElementById('first-paint')).not.toBeNull();
    expect(gone).toBe(false);
    home.classList.remove('ion-page-invisible');
    // The check runs in a frame callback of its own, which may come after the test's in the same
    // frame; the second frame makes sure it has run.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.getElementById('first-paint')).toBeNull();
    expect(gone).toBe(true);
  });
});

/*
 * Holds the start picture's cards to what the news list shows, and checks what becomes of taps on
 * them. For the first, one reply body goes both through drawCards and through the list's own
 * reader, and the resulting texts must be equal, a refused body giving no cards on either side.
 * For the second, cards are drawn into a feed in the page, real clicks and presses bubble up to
 * the keeper's listeners, and the test plays the app by calling take, which receives the kept tap
 * and later ones.
 */
import { readNews } from '../providers/sys/records';
import { shownText } from '../core/shown-text';
import { drawCards, tapKeeper } from './start-cards';
import type { StartTap } from './start-taps';

/** The texts of the drawn cards: name, title, meta line, likes. */
function drawn(body: string) {
  const feed = document.createElement('div');
  const count = drawCards(feed, body);
  // The heart in the likes span is an svg path without text, so the span's textContent is the
  // likes alone.
  const cards = Array.from(feed.querySelectorAll<HTMLElement>('.card')).map((card) => ({
    label: card.getAttribute('aria-label'),
    title: card.querySelector('.title')!.textContent,
    source: card.querySelector('.source')!.textContent,
    likes: card.querySelector('.likes')!.textContent,
  }));
  return { count, cards };
}

/** What the news list shows for the same body, through its reader and shownText. */
function listed(body: string) {
  let items;
  try {
    items = readNews(body);
  } catch {
    // A body the reader throws on counts as an empty list, to compare with drawCards, which then
    // draws nothing and returns 0.
    return [];
  }
  return items.map((n) => ({
    label: shownText(n.title) || '文章',
    title: shownText(n.title),
    source: `${shownText(n.date)}\u00a0\u00a0\u00a0\u00a0${shownText(n.org)}`,
    likes: shownText(n.likes),
  }));
}

describe('the start picture cards', () => {
  // Its own toString is not a function and the inherited valueOf returns the object itself, so a
  // plain String() of it throws. It survives the JSON round trip, so both sides meet it.
  const hostile = { toString: 1 };
  // A refusal covers the whole page: in the row with 'b' among the items, the valid item 7 is not
  // drawn either, because readItems wants a list of nothing but objects.
  const replies: [string, unknown][] = [
    [
      'plain items',
      {
        data: [
          { ID: 1, title: '动态一', thumb: 'a.png', date: '2024-01-01', org: '社区', likes: 3 },
        ],
      },
    ],
    [
      'members of the wrong kind',
      {
        data: [
          { ID: 2, title: hostile, thumb: hostile, date: 20240101, org: ['x'], likes: hostile },
        ],
      },
    ],
    ['values that count as false', { data: [{ ID: 3, title: '', date: 0, org: false, likes: 0 }] }],
    ['a title of 100 000 characters', { data: [{ ID: 4, title: '长'.repeat(100_000), likes: 1 }] }],
    ['missing members', { data: [{ ID: 5 }, { ID: 'x6', title: null }] }],
    ['an empty page', { data: [] }],
    ['an item that is not an object', { data: [{ ID: 7, title: 'a' }, 'b'] }],
    ['a list for data', [{ ID: 8 }]],
    ['no data', { items: [] }],
    ['data that is not a list', { data: { ID: 9 } }],
  ];
  it.each(replies)('show what the news list shows for %s', (_, reply) => {
    const body = JSON.stringify(reply);
    const { count, cards } = drawn(body);
    expect(cards).toEqual(listed(body));
    expect(count).toBe(cards.length);
    // Both sides cut through shownText, so the comparison above would still pass if the cut were
    // lost; this bound is what catches it, with the title of 100 000 characters.
    for (const card of cards) expect(card.title!.length).toBeLessThanOrEqual(300);
  });

  it('draw nothing for a body that is not JSON', () => {
    expect(drawn('<html>').count).toBe(0);
  });
});

describe('the start picture taps', () => {
  // Items without a title still get an empty .title element, which tap clicks so that the keeper
  // has to find the card from a child of it.
  const body = JSON.stringify({ data: [{ ID: 1 }, { ID: 2 }, { ID: 3 }] });
  function setUp(ahead: string[] = []) {
    const feed = document.createElement('div');
    document.body.append(feed);
    drawCards(feed, body);
    const keeper = tapKeeper(ahead);
    keeper.listen(feed, body);
    const tap = (i: number) =>
      feed.querySelectorAll<HTMLElement>('.card')[i].querySelector<HTMLElement>('.title')!.click();
    return { feed, keeper, tap };
  }

  it('keep the first tap until the app takes it, then hand every tap over at once', () => {
    const { feed, keeper, tap } = setUp();
    tap(1);
    tap(2);
    // The tap on card 2 was dropped because card 1 was already kept, so one card is marked and
    // take hands over index 1 alone.
    expect(feed.querySelectorAll('.fp-tapped')).toHaveLength(1);
    const opened: StartTap[] = [];
    keeper.taps.take((t) => opened.push(t));
    expect(opened).toEqual([{ index: 1, body }]);
    tap(0);
    expect(opened).toEqual([
      { index: 1, body },
      { index: 0, body },
    ]);
    feed.remove();
  });

  it('hand over nothing when no card was tapped, nor for a tap beside the cards', () => {
    const { feed, keeper } = setUp();
    // The click's target is the feed itself, which lies in no card, so the keeper finds nothing to
    // keep.
    feed.click();
    const opened: StartTap[] = [];
    keeper.taps.take((t) => opened.push(t));
    expect(opened).toEqual([]);
    feed.remove();
  });

  it('forget the kept tap when the app cannot come: its card is let go and the app, coming late, opens nothing', () => {
    const { feed, keeper, tap } = setUp();
    tap(1);
    keeper.forget();
    expect(feed.querySelectorAll('.fp-tapped')).toHaveLength(0);
    const opened: StartTap[] = [];
    keeper.taps.take((t) => opened.push(t));
    expect(opened).toEqual([]);
    feed.remove();
  });

  it("ask for an article's files at once at the first press on a card or the app's first ask, each once, and never before", () => {
    const ahead = ['chunk-A.js', 'chunk-B.js'];
    // Read as attributes because link.href would give the resolved address, not the file name as
    // passed in.
    const preloads = () =>
      Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map(
        (link) => link.getAttribute('href'),
      );
    const press = (target: Element) =>
      target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    for (const start of ['press', 'click', 'app'] as const) {
      // Each round needs a new keeper, since one preloads only once in its life, and a head
      // cleared of the last round's links, or the check for no preloads would fail.
      const { feed, keeper, tap } = setUp(ahead);
      press(feed);
      feed.click();
      expect(preloads()).toEqual([]);
      // A press then its click, a click alone (a key), or the app loading an article's code.
      if (start === 'press') press(feed.querySelector('.card .title')!);
      else if (start === 'click') tap(2);
      else keeper.taps.preloadArticle();
      expect(preloads()).toEqual(ahead);
      // The ways in are tried again after the first; a second set of links in the head would show
      // that one of them had passed the preloaded flag.
      keeper.taps.preloadArticle();
      tap(1);
      press(feed.querySelector('.card')!);
      expect(preloads()).toEqual(ahead);
      feed.remove();
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    }
  });
});

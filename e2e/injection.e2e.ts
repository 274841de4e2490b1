/*
 * Runs the app in a browser against replies whose texts carry markup that would run a script, and
 * checks that the screens show them literally and that nothing in them runs or becomes an element.
 * The constants build the replies once, hostileServer picks one by the request's action, and
 * watchDom and expectNothingRan stand before and after each visit listed in SCREENS. Later groups
 * send awkward characters through searches, facet limits and article ids and compare what arrives.
 * The last group posts share messages from other origins, which must open nothing, and malformed
 * ones from the content site, which must not cause errors.
 */
import { Locator, Page, Route } from '@playwright/test';
import {
  AJAX,
  CONTENT,
  DataRequests,
  expect,
  noOverlay,
  tabButton,
  test,
  withoutCsp,
} from './fixtures';
import {
  articleScreen,
  homeScreen,
  mapScreen,
  resultsScreen,
  searchScreen,
  worksScreen,
} from './screens';
import { fakeWechat, SCENE, sharedMessages, WEBPAGE } from './wechat';

// Hostile replies run without the start page's policy, which would already block
// inline handlers: what is checked here is that the app itself never turns data into
// markup.

/** Markup that runs a script if it ever becomes markup; each bumps `window.__pwned`. */
const PAYLOADS = [
  '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">',
  '<script>window.__pwned=99</script>',
  '"><svg onload="window.__pwned=(window.__pwned||0)+1">',
  `'><iframe srcdoc="<script>parent.__pwned=7</script>"></iframe>`,
];
/**
 * Grows by one with each call of evil, so payloads are dealt out in the order in which the
 * constants below are evaluated. LIMIT takes payload 0, news.title0 takes 1, news.thumb0 2,
 * news.date0 3, and news.org0 wraps round to 0. A call added in between shifts the payloads of all
 * later fields; the tests still match, because they compare with the same constants.
 */
let nth = 0;
/** A text member of a hostile reply: its field's name, so it can be found, then a payload. */
const evil = (field: string) => `${field}${PAYLOADS[nth++ % PAYLOADS.length]}`;

/** Characters that a query or an address must carry through unchanged. */
const SPECIAL = 'a&b#c+d=e%f g';

/**
 * Joins characters that have a meaning in a query with a payload, so a limit that is cut at the
 * ampersand, has its plus read as a space or loses its markup no longer equals what the reply
 * gave.
 */
const LIMIT = SPECIAL + evil('limit');
/**
 * The picture has to be one that loads, or its onload handler would never get a chance to fire.
 * Each way to run sets the flag to another number, so a failure tells which one ran: 1 is onload,
 * 2 onerror, 3 the link, 4 the svg and 99 the script.
 */
const AVATAR =
  `<img src="${CONTENT}/wp-content/uploads/avatars/1.png" alt="" onload="window.__pwned=1" onerror="window.__pwned=2">` +
  '<b>头像文字</b><script>window.__pwned=99</script><a href="javascript:window.__pwned=3">链接</a>' +
  '<svg onload="window.__pwned=4"></svg>';

/**
 * The ids are plain numbers because these replies test the texts; the article id tests further
 * down put a string in their place. No text check covers thumb, but watchDom would record an
 * element or handler that broke out of the attribute it is put in.
 */
const news = [0, 1].map((i) => ({
  ID: 9100 + i,
  title: evil(`news.title${i}`),
  thumb: evil(`news.thumb${i}`),
  date: evil(`news.date${i}`),
  org: evil(`news.org${i}`),
  likes: 3,
}));
const rules = [0, 1].map((i) => ({
  ID: 9200 + i,
  title: evil(`rules.title${i}`),
  date: evil(`rules.date${i}`),
  org: evil(`rules.org${i}`),
  likes: 2,
}));
const works = [0, 1].map((i) => ({
  ID: 9300 + i,
  title: evil(`works.title${i}`),
  thumb: evil(`works.thumb${i}`),
  author: evil(`works.author${i}`),
  date: evil(`works.date${i}`),
  org: evil(`works.org${i}`),
  likes: 1,
}));
const entry = (what: string) => ({
  thumb: evil(`${what}.thumb`),
  name: evil(`${what}.name`),
  count: 4,
});
/**
 * Four groups of one entry each, so the first category set must show four cards; the two entries
 * of res make up the second set.
 */
const themes = [[entry('theme0')], [entry('theme1')], [entry('theme2')], [entry('theme3')]];
const res = [entry('res0'), entry('res1')];
const orgs = [entry('org0'), entry('org1')];
const figure = {
  group: evil('figure.group'),
  users: [0, 1].map((i) => ({
    id: evil(`figure.id${i}`),
    name: evil(`figure.name${i}`),
    countOfWorks: 2,
    avatar: AVATAR,
    research: evil(`figure.research${i}`),
  })),
};
const hits = [0, 1].map((i) => ({
  id: 9400 + i,
  name: evil(`hit.name${i}`),
  author: evil(`hit.author${i}`),
  date: evil(`hit.date${i}`),
  thumb: evil(`hit.thumb${i}`),
}));
/**
 * Each facet holds a single entry with a name of its own, so the one card shown after a tap on a
 * facet's button tells which facet is open.
 */
const facets = [0, 1, 2, 3, 4].map((f) => ({
  data: [
    {
      id: evil(`facet${f}.id`),
      name: evil(`facet${f}.name`),
      thumb: evil(`facet${f}.thumb`),
      count: 1,
    },
  ],
}));
/** One place per area, so each label shows on its own; the first name and address break lines. */
const places = [
  {
    name: `${evil('place0.a')}</br>${evil('place0.b')}`,
    add: `${evil('add0.a')}</br>${evil('add0.b')}`,
    point: [121.43, 31.14],
  },
  { name: evil('place1'), add: evil('add1'), point: [121.44, 31.15] },
  { name: evil('place2'), add: evil('add2'), point: [121.425, 31.135] },
];

/**
 * The keys are the values of the action parameter. For points, each place is wrapped in an array
 * of its own and so is alone in its area, which lets the map test expect exactly one label per
 * segment.
 */
const REPLIES: Record<string, unknown> = {
  news: { data: news },
  rules: { data: rules },
  posts: { data: works },
  figure: { data: [figure] },
  catcount: { catGroup: themes, res },
  orgcount: { org: orgs },
  terms: { data: hits, archives: facets, limit: LIMIT },
  points: { data: places.map((p) => [p]) },
};

/**
 * The allow-origin header lets the page read the reply when the data address has a different
 * origin; without it the browser would withhold such a reply from the app.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(body),
  });

/** Answers every data request with its hostile reply; pages after the first are empty. */
async function hostileServer(page: Page) {
  // Playwright tries the route added last first, so this one comes before those added earlier for
  // the same address. An action that REPLIES does not hold is handed on to them by fallback.
  await page.route(`${AJAX}?*`, (route) => {
    const params = new URL(route.request().url()).searchParams;
    const action = params.get('action') ?? '';
    const page = params.get('pageIdx');
    // A request without pageIdx, or with 1, gets the full reply. Page 2 gets an empty list, so
    // loading more cannot repeat the cards and upset the exact counts.
    if (page && page !== '1') return json(route, { data: [] });
    return action in REPLIES ? json(route, REPLIES[action]) : route.fallback();
  });
}

/**
 * Records, in every frame from its start, each element that data could have smuggled
 * in: scripts, inline event handlers, frames other than the article's, javascript:
 * addresses.
 */
async function watchDom(page: Page) {
  // An init script runs in each new document before the document's own scripts, so the observer is
  // there when the app makes its first element. It must be added before the page is opened. Each
  // frame has its own window and therefore its own list.
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { __smuggled: string[] }).__smuggled = found;
    // With deep set, the descendants are checked too: the observer reports just the root of an
    // inserted subtree. A changed attribute concerns one element, so deep is off there. Text and
    // comment nodes are passed over.
    const check = (node: Node, deep: boolean) => {
      if (!(node instanceof Element)) return;
      for (const el of deep ? [node, ...node.querySelectorAll('*')] : [node]) {
        const tag = el.tagName.toLowerCase();
        const attrs = el.getAttributeNames();
        // The app's own code comes as files of its origin; anything inline is not its own.
        const src = el.getAttribute('src');
        // A relative src is resolved against the page's address and so counts as the app's own
        // origin, while a script without src counts as inline. The address pattern allows leading
        // white space and any letter case, because browsers accept a script address written that
        // way as well.
        if (
          (tag === 'script' && (!src || new URL(src, location.href).origin !== location.origin)) ||
          (tag === 'iframe' && el.getAttribute('name') !== 'post') ||
          attrs.some((a) => a.startsWith('on') || a === 'srcdoc') ||
          ['href', 'src'].some((a) => /^\s*javascript:/i.test(el.getAttribute(a) ?? ''))
        )
          found.push(el.outerHTML.slice(0, 120));
      }
    };
    // A change record keeps its added nodes even if they are removed again before the callback
    // runs, so a short-lived element is still checked. Attributes are observed because a handler
    // can also be set on an element that is already in the document.
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') check(change.target, false);
        for (const node of change.addedNodes) check(node, true);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Nothing ran in any frame and no element was made from data. */
async function expectNothingRan(page: Page) {
  // Load and error handlers fire some time after their element is made, and there is nothing to
  // poll for when the expected outcome is that nothing happens. The pause gives them that time.
  await page.waitForTimeout(300);
  // A payload sets the flag on the window it runs in, and the srcdoc one on its parent, so each
  // frame is asked. The frame's address serves as the message and names the frame on failure.
  for (const frame of page.frames()) {
    expect(
      await frame.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
      frame.url(),
    ).toBeUndefined();
  }
  // The flag alone is not enough: a script element inserted through innerHTML is created but does
  // not run. The list still holds it, and a failure prints the start of its markup, at most 120
  // characters.
  const smuggled = await page.evaluate(
    () => (window as unknown as { __smuggled: string[] }).__smuggled,
  );
  expect(smuggled).toEqual([]);
}

/** Every text is shown literally in the locator. */
async function expectTexts(where: Locator, texts: unknown[]) {
  // Text that had become markup would lose its angle brackets and tag names from the element's
  // text, so the literal string would no longer be found. The check retries until the text shows
  // or the time is up.
  for (const text of texts) await expect(where).toContainText(String(text));
}

/**
 * An element's text as lines joined by the line break marker; any element other
 * than a line break shows as its tag, so markup made from data would show.
 */
function linesOf(where: Locator): Promise<string> {
  // Only direct children are read. Texts a and b around a line break element come out as a, the
  // marker, b, the form the reply itself uses, so the result can be compared with the place's own
  // string. Comment nodes are skipped because frameworks leave them as placeholders. The element
  // is read once without retrying, so callers first wait until it shows the right content.
  return where.evaluate((el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType !== Node.COMMENT_NODE)
      .map((n) =>
        n.nodeName === 'BR'
          ? '</br>'
          : n.nodeType === Node.TEXT_NODE
            ? n.textContent!.trim()
            : `<${n.nodeName}>`,
      )
      .join(''),
  );
}

/**
 * URLSearchParams undoes the escapes and reads a bare plus as a space, so a plus that was sent
 * unescaped would come back as a space and fail the comparison.
 */
const termsOf = (requests: DataRequests) => requests.of('terms').map((q) => new URLSearchParams(q));

/** Each screen that shows hostile texts, how to reach it and what it must show. */
const SCREENS: { name: string; visit: (page: Page, requests: DataRequests) => Promise<void> }[] = [
  {
    name: 'Home news cards',
    visit: async (page) => {
      await page.goto('/');
      const cards = homeScreen.newsCards(page);
      // Waits for both cards first, so that the indexes below line up with the order of the reply.
      await expect(cards).toHaveCount(2);
      for (const [i, n] of news.entries())
        await expectTexts(cards.nth(i), [n.title, n.date, n.org]);
    },
  },
  {
    name: 'Home rules cards',
    visit: async (page) => {
      await page.goto('/');
      await page.locator('page-home ion-segment-button[value=rules]').click();
      const cards = homeScreen.rulesCards(page);
      await expect(cards).toHaveCount(2);
      for (const [i, r] of rules.entries())
        await expectTexts(cards.nth(i), [r.title, r.date, r.org]);
    },
  },
  {
    name: 'Works cards',
    visit: async (page) => {
      await worksScreen.open(page, 'works');
      const cards = worksScreen.cards(page);
      await expect(cards).toHaveCount(2);
      for (const [i, w] of works.entries())
        await expectTexts(cards.nth(i), [w.title, w.author, w.org, w.date]);
    },
  },
  {
    name: 'categories, both sets',
    visit: async (page) => {
      await worksScreen.open(page, 'types');
      const cards = page.locator('category-list .card');
      await expect(cards).toHaveCount(4);
      for (const [i, [t]] of themes.entries()) await expectTexts(cards.nth(i), [t.name]);
      await page.locator('page-works .types-category ion-segment-button[value="1"]').click();
      // The same locator matched four cards before the tap; waiting for two makes sure the second
      // set has replaced the first before its names are compared.
      await expect(cards).toHaveCount(2);
      for (const [i, r] of res.entries()) await expectTexts(cards.nth(i), [r.name]);
    },
  },
  {
    name: 'organizations',
    visit: async (page) => {
      await worksScreen.open(page, 'org');
      const cards = page.locator('organization-list .card');
      await expect(cards).toHaveCount(2);
      for (const [i, o] of orgs.entries()) await expectTexts(cards.nth(i), [o.name]);
    },
  },
  {
    name: 'people, with avatars holding scripts and handlers',
    visit: async (page) => {
      await worksScreen.open(page, 'figure');
      await expectTexts(page.locator('figure-list .group-header'), [figure.group]);
      const people = page.locator('figure-list .person');
      await expect(people).toHaveCount(2);
      for (const [i, p] of figure.users.entries()) {
        await expectTexts(people.nth(i), [p.name, p.research, figure.group]);
        // The avatar keeps its picture and its text, and loses everything that runs.
        const avatar = people.nth(i).locator('.avatar');
        await expect(avatar.locator('b')).toHaveText('头像文字');
        await expect(avatar.locator('img')).toHaveAttribute(
          'src',
          `${CONTENT}/wp-content/uploads/avatars/1.png`,
        );
        // naturalWidth is 0 until a picture has loaded and stays 0 if it fails. A value above 0
        // therefore proves that the kept picture really loaded, the moment at which a surviving
        // onload would have fired.
        await expect
          .poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        await expect(avatar.locator('script, svg, [onload], [onerror]')).toHaveCount(0);
        // Its link is no link at all (so no script address either), its text stays.
        await expect(avatar.locator('a, area')).toHaveCount(0);
        await expect(avatar).toContainText('链接');
      }
    },
  },
  {
    name: 'results, flat and by facet; the facet limit goes back exactly',
    visit: async (page, requests) => {
      await worksScreen.open(page, 'figure');
      await page.locator('figure-list .person').first().click();
      const results = resultsScreen.root(page);
      const cards = results.locator('dotted-list .card');
      await expect(cards).toHaveCount(2);
      await noOverlay(page);
      for (const h of hits)
        await expectTexts(results.locator('dotted-list'), [h.name, h.author, h.date]);
      await results.locator('.view-toggle').click();
      for (const [f, facet] of facets.entries()) {
        await results.locator('.facet-row button').nth(f).click();
        await expect(results.locator('archive-list .card')).toHaveCount(1);
        await expectTexts(results.locator('archive-list .card'), [facet.data[0].name]);
      }
      // The loop above ended on facet 4, so this card is that facet's entry and the search it
      // starts must carry that entry's name.
      await results.locator('archive-list .card').first().click();
      // The tap on the person made the first terms search and this card makes the second, which is
      // why the first one is skipped below.
      await expect.poll(() => requests.of('terms').length).toBe(2);
      await noOverlay(page);
      const [, facetSearch] = termsOf(requests);
      expect(facetSearch.get('terms')).toBe(facets[4].data[0].name);
      expect(facetSearch.get('limit')).toBe(LIMIT);
    },
  },
  {
    name: 'map labels and the place panel',
    visit: async (page, requests) => {
      await page.goto('/');
      await tabButton(page, '地图').click();
      await expect(page.locator('page-map .om-root')).toBeVisible();
      await noOverlay(page);
      const panel = mapScreen.panel(page);
      for (const [i, place] of places.entries()) {
        await page.locator('page-map .map-areas ion-segment-button').nth(i).click();
        const label = mapScreen.labels(page);
        await expect(label).toHaveCount(1);
        expect(await linesOf(label)).toBe(place.name);
        await label.tap();
        await expect(panel).toHaveClass(/open/);
        // The panel's name loses its first line break; the address breaks at each.
        const terms = place.name.replace('</br>', '');
        // toHaveText retries until the panel shows this place, but it evens out white space. The
        // single reads after it compare exactly and would also reveal a line break left in the
        // name.
        await expect(panel.locator('.name')).toHaveText(terms);
        expect(await linesOf(panel.locator('.name'))).toBe(terms);
        expect(await linesOf(panel.locator('.add'))).toBe(place.add);
        // Searches for earlier places are in the list too, so the latest is taken. For place 0 its
        // terms are both halves of the name joined without the marker; the other two names hold no
        // marker and are sent as they are.
        expect(termsOf(requests).at(-1)?.get('terms')).toBe(terms);
        await noOverlay(page);
      }
    },
  },
];

test.describe('hostile texts in every reply', () => {
  for (const s of SCREENS) {
    test(`${s.name}: shown as text, nothing runs`, async ({ page, requests }) => {
      // These three calls must come before visit opens the page, since they act on documents and
      // requests that come after them.
      await withoutCsp(page);
      await watchDom(page);
      await hostileServer(page);
      await s.visit(page, requests);
      await expectNothingRan(page);
    });
  }
});

/** Ids, terms and limits that a query or an address must carry through unchanged. */
const AWKWARD = [
  SPECIAL,
  '  a  b ',
  '100%',
  '#',
  '&action=news',
  'x=1&y=2',
  '+',
  '苔藓 & 草莓#2019',
  '%E8%8B',
];

// Each of these values breaks if it is put into a query unescaped. '&action=news' would split off
// as a parameter and leave the terms empty, '#' would end the query, and '+' would arrive as a
// space. '%E8%8B' already looks escaped, so its percent signs must themselves be sent as %25.
test.describe('awkward characters in terms, limits and ids', () => {
  test('typed search terms reach the server as typed', async ({ page, requests }) => {
    await page.route(`${AJAX}?*`, (route) =>
      new URL(route.request().url()).searchParams.get('action') === 'terms'
        ? json(route, { data: [], archives: facets, limit: '' })
        : route.fallback(),
    );
    await page.goto('/');
    await homeScreen.searchButton(page).click();
    const input = searchScreen.searchbar(page);
    // One search at a time: waiting for request i + 1 keeps the recorded list in the order of
    // AWKWARD, so whole arrays can be compared afterwards.
    for (const [i, terms] of AWKWARD.entries()) {
      await input.fill(terms);
      await searchScreen.root(page).getByRole('button', { name: '搜索', exact: true }).click();
      await expect.poll(() => requests.of('terms').length).toBe(i + 1);
      await noOverlay(page);
    }
    const sent = termsOf(requests);
    expect(sent.map((q) => q.get('terms'))).toEqual(AWKWARD);
    // get returns null for a missing parameter and an empty string for one sent empty, so a typed
    // search has to send limit even though it has none.
    expect(sent.map((q) => q.get('limit'))).toEqual(AWKWARD.map(() => ''));
    expect(sent.map((q) => q.get('action'))).toEqual(AWKWARD.map(() => 'terms'));
  });

  test('a facet limit goes back exactly as the reply gave it', async ({ page, requests }) => {
    // Counts the terms replies. The typed search gets limit 0, the first facet tap sends that back
    // and receives limit 1, and so on. The reply to the ninth and last tap wraps round to limit 0,
    // which is not sent any more.
    let reply = 0;
    await page.route(`${AJAX}?*`, (route) =>
      new URL(route.request().url()).searchParams.get('action') === 'terms'
        ? json(route, { data: hits, archives: facets, limit: AWKWARD[reply++ % AWKWARD.length] })
        : route.fallback(),
    );
    await page.goto('/');
    await homeScreen.searchButton(page).click();
    await searchScreen.searchbar(page).fill('草莓');
    await searchScreen.root(page).getByRole('button', { name: '搜索', exact: true }).click();
    const results = resultsScreen.root(page);
    await expect(results.locator('dotted-list .card')).toHaveCount(2);
    // Each facet search's reply carries the next limit; each is sent back on the next tap.
    for (let i = 0; i < AWKWARD.length; i++) {
      await noOverlay(page);
      await results.locator('.view-toggle').click();
      await results.locator('archive-list .card').first().click();
      // The typed search was request 1, so the tap with i = 0 makes request 2. Waiting for it
      // keeps a tap from going out before the previous search was sent.
      await expect.poll(() => requests.of('terms').length).toBe(i + 2);
    }
    await noOverlay(page);
    expect(
      termsOf(requests)
        .slice(1)
        .map((q) => q.get('limit')),
    ).toEqual(AWKWARD);
  });

  /** Where an article id comes from: the feed or result it is tapped in. */
  const SOURCES: {
    name: string;
    /**
     * The action whose reply is replaced; requests with other actions fall back to the routes
     * added earlier.
     */
    action: string;
    /**
     * Puts the id into an otherwise usual item, as a string where the shared constants hold a
     * number.
     */
    reply: (id: string) => unknown;
    open: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'a news card',
      action: 'news',
      reply: (id) => ({ data: [{ ...news[0], ID: id }] }),
      open: (page) => page.goto('/').then(() => homeScreen.newsCards(page).first().click()),
    },
    {
      name: 'a rules card',
      action: 'rules',
      reply: (id) => ({ data: [{ ...rules[0], ID: id }] }),
      open: async (page) => {
        await page.goto('/');
        await page.locator('page-home ion-segment-button[value=rules]').click();
        await homeScreen.rulesCards(page).first().click();
      },
    },
    {
      name: 'a works card',
      action: 'posts',
      reply: (id) => ({ data: [{ ...works[0], ID: id }] }),
      open: async (page) => {
        await page.goto('/');
        await tabButton(page, '作品').click();
        await worksScreen.cards(page).first().click();
      },
    },
    {
      name: 'a flat result',
      action: 'terms',
      // Search results name this member id, while the three feeds use ID.
      reply: (id) => ({ data: [{ ...hits[0], id }], archives: facets, limit: '' }),
      open: async (page) => {
        await page.goto('/');
        await homeScreen.searchButton(page).click();
        await searchScreen.searchbar(page).fill('x');
        await searchScreen.root(page).getByRole('button', { name: '搜索', exact: true }).click();
        await resultsScreen.root(page).locator('dotted-list .card').first().click();
      },
    },
  ];
  for (const source of SOURCES) {
    test(`an article id from ${source.name} is encoded into the frame address and arrives exactly`, async ({
      page,
    }) => {
      const id = SPECIAL;
      await page.route(`${AJAX}?*`, (route) => {
        const params = new URL(route.request().url()).searchParams;
        if (params.get('action') !== source.action) return route.fallback();
        return json(
          route,
          params.get('pageIdx') && params.get('pageIdx') !== '1' ? { data: [] } : source.reply(id),
        );
      });
      await source.open(page);
      const frame = page.locator('page-post iframe');
      // SPECIAL must appear as a%26b%23c%2Bd%3De%25f%20g. Left as it is, its ampersand would end
      // the parameter and its hash sign would cut off the rest.
      await expect(frame).toHaveAttribute(
        'src',
        `${CONTENT}/mp/?post_id=${encodeURIComponent(id)}`,
      );
      // The attribute is set before the frame has navigated, so the frame's own address is polled
      // until it is on the content site; only then is it parsed.
      await expect.poll(() => page.frame({ name: 'post' })?.url()).toContain(`${CONTENT}/mp/`);
      const url = new URL(page.frame({ name: 'post' })!.url());
      expect(url.searchParams.get('post_id')).toBe(id);
      expect([...url.searchParams.keys()]).toEqual(['post_id']);
      expect(url.hash).toBe('');
      await noOverlay(page);
    });
  }
});

test.describe('share messages', () => {
  test('a valid share message from any other origin opens nothing', async ({ page }) => {
    // The start page's policy would refuse the foreign frames before the relay sees them.
    await withoutCsp(page);
    await fakeWechat(page);
    const elsewhere = 'http://127.0.0.1:8101/elsewhere.html';
    const message = {
      title: 't',
      desc: 'd',
      thumb: `${CONTENT}/x.png`,
      url: `${CONTENT}/mp/?post_id=2001`,
    };
    // The target '*' delivers the message whatever the parent's origin is, so a refusal has to
    // come from the receiving side.
    const post = `<script>parent.postMessage(${JSON.stringify(message)}, '*')</script>`;
    await page.route(elsewhere, (route) => route.fulfill({ contentType: 'text/html', body: post }));
    await articleScreen.open(page);
    // Records the origin of each message that reaches the window. Without this proof of arrival, a
    // sheet that stays closed could just mean that nothing was sent.
    await page.evaluate(() => {
      const origins: string[] = [];
      (window as unknown as { __origins: string[] }).__origins = origins;
      addEventListener('message', (e) => origins.push(e.origin));
    });
    const addFrame = (src: string) =>
      page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.appendChild(frame);
      }, src);
    // Three kinds of sender: the app's own window, a data: frame, whose origin reads as 'null',
    // and a frame from another http origin.
    const senders = [
      () => page.evaluate((m) => window.postMessage(m, '*'), message),
      () => addFrame('data:text/html,' + encodeURIComponent(post)),
      () => addFrame(elsewhere),
    ];
    for (const send of senders) await send();
    const origins = () =>
      page.evaluate(() => (window as unknown as { __origins: string[] }).__origins);
    // The frames load in no fixed order, so both lists are sorted before they are compared.
    await expect
      .poll(async () => (await origins()).sort())
      .toEqual([new URL(page.url()).origin, 'null', 'http://127.0.0.1:8101'].sort());
    // A count of 0 holds from the start and would pass at once; the pause gives a wrongly opened
    // sheet time to appear.
    await page.waitForTimeout(300);
    await expect(articleScreen.sheet(page)).toHaveCount(0);
    expect(await sharedMessages(page)).toEqual([]);
  });

  /** Malformed share messages from the content site, and what sharing one sends to WeChat. */
  const MALFORMED: { name: string; data: unknown; shared: Record<string, unknown> }[] = [
    { name: 'a string', data: '分享', shared: { scene: SCENE.SESSION, type: WEBPAGE } },
    { name: 'null', data: null, shared: { scene: SCENE.SESSION, type: WEBPAGE } },
    {
      name: 'an array',
      data: ['t', 'd', 'x', 'u'],
      shared: { scene: SCENE.SESSION, type: WEBPAGE },
    },
    {
      name: 'an object with non-text members',
      data: { title: { a: 1 }, desc: 42, thumb: [1, 2], url: null, extra: 'x' },
      shared: {
        scene: SCENE.SESSION,
        type: WEBPAGE,
        title: { a: 1 },
        description: 42,
        link: null,
      },
    },
    // Built in the page: a 2 MB title and twenty thousand other members.
    {
      name: 'a huge object',
      data: 'huge',
      shared: { scene: SCENE.SESSION, type: WEBPAGE, title: 'text of 2000000' },
    },
  ];
  test('malformed share messages from the content site never crash; the sheet shares what they carry', async ({
    page,
  }) => {
    await fakeWechat(page);
    // A handler error that the framework catches only shows in the console.
    const errors: string[] = [];
    // void drops the number that push returns, as the listener's result is of no use.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    const frame = await articleScreen.open(page);
    for (const [i, m] of MALFORMED.entries()) {
      // Runs inside the article's frame, so the message carries the content site's origin, unlike
      // those in the test before. The huge object is built there from a flag that depends on the
      // entry's name: if that entry were renamed, the plain string 'huge' would be sent instead.
      await frame.evaluate(
        ({ data, huge }) => {
          const message = huge
            ? Object.fromEntries([
                ['title', 'x'.repeat(2e6)],
                ...Array.from({ length: 20000 }, (_, k) => ['k' + k, k]),
              ])
            : data;
          parent.postMessage(message, '*');
        },
        { data: m.data, huge: m.name === 'a huge object' },
      );
      await expect(articleScreen.sheet(page), m.name).toHaveCount(1);
      await articleScreen.sheet(page).locator('.share-session').click();
      await expect.poll(async () => (await sharedMessages(page)).length, m.name).toBe(i + 1);
      // Each round adds one message, so index i is the one just shared. The thumbnail is taken out
      // because its length varies; the rest must match in full, with desc arriving as description,
      // url as link and extra left out.
      const { thumbUrl, ...shared } = (await sharedMessages(page))[i];
      expect(shared, m.name).toEqual(m.shared);
      // The thumbnail is always the app's own JPEG: of a picture it could load, else of its icon.
      expect(thumbUrl, m.name).toMatch(/^text of \d+$/);
      await articleScreen.sheet(page).locator('.share-cancel').click();
      await expect(articleScreen.sheet(page)).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
});

/*
 * Exercises the Works screen's segments against the data requests they send: what shows while a
 * reply is held, after a good one, and after one that failed or cannot be used. Tests shape the
 * traffic through `routeAction`, on which `holdAction` builds, and read back what was sent from
 * the `requests` fixture. A route has to be in place before the step that sends its request.
 * Leaving a segment and coming back is how the tests make a list load again.
 */
import { Page, Route } from '@playwright/test';
import { AJAX, DataRequests, expect, noOverlay, tabButton, test } from './fixtures';
import { homeScreen, screen, worksScreen, WorksSegment } from './screens';

/**
 * Matches nothing both when the list is absent and when it is there but empty, so a count of 0
 * does not tell the two apart.
 */
const categoryCards = (page: Page) => page.locator('category-list .card');
const groupHeaders = (page: Page) => page.locator('figure-list .group-header');
/** The loading overlay with a text that is shown (a dismissed one may linger hidden). */
const overlay = (page: Page, text: string) =>
  page.locator('ion-loading:not(.overlay-hidden)').filter({ hasText: text });

/** Answers the data requests of one action with `answer`; the others go through. */
async function routeAction(page: Page, action: string, answer: (route: Route) => Promise<void>) {
  // The actions share one address and differ only in the `action` parameter, so the choice is made
  // per request. `fallback` hands a request on to routes registered earlier, which `continue`
  // would skip, so routes for different actions can be stacked on one page.
  await page.route(`${AJAX}?*`, (route) => {
    const params = new URL(route.request().url()).searchParams;
    return params.get('action') === action ? answer(route) : route.fallback();
  });
}

/** Holds every request of an action until `release()` is called; each release lets the waiting ones through. */
async function holdAction(page: Page, action: string) {
  // The `!` is sound because a promise runs its executor at once: `release` is set before the next
  // line is reached.
  let release!: () => void;
  let gate = new Promise<void>((r) => (release = r));
  await routeAction(page, action, async (route) => {
    // The gate is read when a request arrives, so that request stays tied to the promise of that
    // moment even after `gate` is replaced.
    await gate;
    await route.continue();
  });
  return () => {
    // The old gate opens before a new closed one takes its place; in the other order the waiting
    // requests would stay held. Requests that arrive later wait for the next call, and a call made
    // before a request has reached the route does nothing for it.
    release();
    gate = new Promise<void>((r) => (release = r));
  };
}

/**
 * Returns a handler that fits `routeAction`. The allow-origin header lets the page read the reply
 * although the data comes from another origin.
 */
const json = (body: unknown) => (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(body),
  });

/** The search queries sent, decoded. */
const searchedTerms = (requests: DataRequests) =>
  requests.of('terms').map((q) => new URLSearchParams(q).get('terms'));

test.describe('Works screen', () => {
  test('shows the title, the four segments with their glyphs, and the search button', async ({
    page,
  }) => {
    await worksScreen.open(page);
    const works = page.locator('page-works');
    await expect(works.locator('.title-band')).toHaveText('文化作品');
    expect((await works.locator('.title-band').boundingBox())?.height).toBe(45);
    await expect(works.locator('.works-type ion-segment-button')).toHaveText([
      '作品',
      '类别',
      '人物',
      '机构',
    ]);
    // The glyph cannot be derived from the segment's value: `org` goes with `vq-organization`.
    for (const [value, glyph] of [
      ['works', 'vq-works'],
      ['types', 'vq-types'],
      ['figure', 'vq-figure'],
      ['org', 'vq-organization'],
    ] as const) {
      await expect(worksScreen.segment(page, value).locator(`i.${glyph}`)).toHaveCount(1);
    }
    await expect(worksScreen.segment(page, 'works')).toHaveClass(/segment-button-checked/);
    await expect(works.locator('search-button button[aria-label="搜索"]')).toBeVisible();
    // The switch between the two category sets belongs to the `types` segment, so it is absent
    // while `works` is selected.
    await expect(works.locator('.types-category')).toHaveCount(0);
  });

  test('built ahead while Home is shown, it asks for nothing and shows nothing until the tab is opened; then its list comes under the overlay', async ({
    page,
    requests,
  }) => {
    // Held from before the page opens, so the list cannot fill before the overlay has been
    // checked.
    const release = await holdAction(page, 'posts');
    await homeScreen.open(page);
    // Built, hidden in its tab, once the start is long over.
    await expect(page.locator('page-works .works-type')).toHaveCount(1, { timeout: 30_000 });
    await expect(page.locator('page-works')).toBeHidden();
    // The page is built but its list is not, which fits with no `posts` request having gone out.
    await expect(page.locator('works-list')).toHaveCount(0);
    await expect(screen(page, 'page-home')).toBeVisible();
    await noOverlay(page);
    expect(requests.of('posts')).toHaveLength(0);

    await tabButton(page, '作品').click();
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    await expect(worksScreen.segment(page, 'works')).toHaveClass(/segment-button-checked/);
    expect(requests.of('posts')).toHaveLength(1);
    release();
    await expect(worksScreen.cards(page)).toHaveCount(10);
    await noOverlay(page);
    // Still one element: opening the tab showed the page built earlier instead of adding a second
    // one.
    await expect(page.locator('page-works')).toHaveCount(1);
    expect(requests.of('posts')).toHaveLength(1);
  });

  test('categories: counts come with the reply, every showing asks again, the set switch sends nothing and is remembered', async ({
    page,
    requests,
  }) => {
    // One hold serves both showings below: the first `release()` closes the gate again behind it,
    // so the second request waits too.
    const release = await holdAction(page, 'catcount');
    await worksScreen.open(page);

    await worksScreen.segment(page, 'types').click();
    // Until the first reply both labels count 0, and the switch itself is already there.
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (0)');
    await expect(worksScreen.setButton(page, '1')).toHaveText('资源类别 (0)');
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    await expect(categoryCards(page)).toHaveCount(0);
    await expect(page.locator('works-list')).toHaveCount(0);

    release();
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (10)');
    await expect(worksScreen.setButton(page, '1')).toHaveText('资源类别 (6)');
    await noOverlay(page);
    // Four theme groups, all shown; only the first three are counted.
    const blocks = page.locator('category-list .block');
    await expect(blocks).toHaveCount(4);
    // The label's 10 is 3 + 4 + 3, a number of cards and not of works; with the fourth group it
    // would be 14.
    for (const [i, size] of [3, 4, 3, 4].entries())
      await expect(blocks.nth(i).locator('.card')).toHaveCount(size);
    await expect(blocks.nth(0).locator('.card').first()).toHaveText('阳台种植（20）');
    // A count of zero is printed as 0, unlike a missing one, which leaves the brackets empty.
    await expect(categoryCards(page).filter({ hasText: '木工坊' })).toHaveText('木工坊（0）');

    await worksScreen.setButton(page, '1').click();
    await expect(blocks).toHaveCount(1);
    await expect(categoryCards(page)).toHaveCount(6);
    await expect(categoryCards(page).first()).toHaveText('课件（16）');
    await worksScreen.setButton(page, '0').click();
    await expect(blocks).toHaveCount(4);
    await worksScreen.setButton(page, '1').click();
    await expect(categoryCards(page)).toHaveCount(6);
    // Three switches between the sets were made since the reply, and the one request served them
    // all.
    expect(requests.of('catcount')).toHaveLength(1);

    // Away and back: a new request; the labels keep the last counts meanwhile, and
    // the resource categories are still the set shown.
    await worksScreen.segment(page, 'org').click();
    await expect(page.locator('category-list')).toHaveCount(0);
    await expect(page.locator('page-works .types-category')).toHaveCount(0);
    await noOverlay(page);
    await worksScreen.segment(page, 'types').click();
    await expect(overlay(page, '数据加载中...')).toBeVisible();
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (10)');
    await expect(worksScreen.setButton(page, '1')).toHaveClass(/segment-button-checked/);
    // The labels outlive the segment but the cards do not: they wait for the new reply.
    await expect(categoryCards(page)).toHaveCount(0);
    release();
    await expect(categoryCards(page)).toHaveCount(6);
    await expect(page.locator('category-list .block')).toHaveCount(1);
    expect(requests.of('catcount')).toHaveLength(2);
  });

  test('a missing count shows empty brackets, and two theme groups are both counted', async ({
    page,
  }) => {
    const thumb = 'http://127.0.0.1:8102/wp-content/uploads/thumbs/5.png';
    await routeAction(
      page,
      'catcount',
      json({
        catGroup: [
          [
            { thumb, name: '无数', count: null },
            { thumb, name: '零件', count: 0 },
          ],
          [{ thumb, name: '缺数' }],
        ],
        res: [{ thumb, name: '课件', count: 3 }],
      }),
    );
    await worksScreen.open(page);
    await worksScreen.segment(page, 'types').click();
    // The `null` count and the absent one both give empty brackets, while 0 is printed.
    await expect(categoryCards(page)).toHaveText(['无数（）', '零件（0）', '缺数（）']);
    // The two groups hold 2 + 1 = 3 cards; a card without a count of its own is still counted
    // here.
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (3)');
    await expect(worksScreen.setButton(page, '1')).toHaveText('资源类别 (1)');
  });

  // Each row becomes a test of its own. The overlay text differs by kind: a person's search shows
  // the general loading text, the other two a search text.
  const taps: {
    what: string;
    seg: WorksSegment;
    card: string;
    name: string;
    overlayText: string;
  }[] = [
    {
      what: 'a category',
      seg: 'types',
      card: 'category-list .card',
      name: '阳台种植',
      overlayText: '正在搜索...',
    },
    {
      what: 'an organization',
      seg: 'org',
      card: 'organization-list .card',
      name: '梅陇社区学校',
      overlayText: '正在搜索...',
    },
    {
      what: 'a person',
      seg: 'figure',
      card: 'figure-list .person',
      name: '王建国',
      overlayText: '数据加载中...',
    },
  ];
  for (const tap of taps) {
    test(`a tap on ${tap.what} searches its name and opens the results`, async ({
      page,
      requests,
    }) => {
      // Listening starts before the page opens, so no line is missed; only plain `log` output is
      // kept, not warnings or errors.
      const logged: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'log') logged.push(m.text());
      });
      await worksScreen.open(page);
      await worksScreen.segment(page, tap.seg).click();
      const card = page.locator(tap.card).filter({ hasText: tap.name }).first();
      await expect(card).toBeVisible();
      // The list's own overlay must be gone first: for a person the search overlay has the same
      // text, and the check after the tap could otherwise match the wrong one.
      await noOverlay(page);
      const release = await holdAction(page, 'terms');
      await card.click();
      await expect(overlay(page, tap.overlayText)).toBeVisible();
      release();
      await expect(page.locator('page-search-result')).toBeVisible();
      // The pattern needs a count of at least 1, so an empty result page fails.
      await expect(page.locator('page-search-result')).toContainText(/共找到 [1-9]\d* 条搜索结果/);
      await noOverlay(page);
      expect(searchedTerms(requests)).toEqual([tap.name]);
      // A tap on a person logs the name once, the other two kinds not at all; only a line equal to
      // the whole name counts.
      expect(logged.filter((line) => line === tap.name)).toHaveLength(tap.seg === 'figure' ? 1 : 0);
    });
  }

  test('people: groups in rows of three, the cached groups within 90 s, a new request after', async ({
    page,
    requests,
  }) => {
    // Installed before the page loads, so the app measures the age of its cached groups by this
    // clock and the test can jump ahead without waiting.
    await page.clock.install();
    await worksScreen.open(page);
    await worksScreen.segment(page, 'figure').click();
    await expect(groupHeaders(page)).toHaveText([
      '华东理工大学 (7)',
      '梅陇社区学校 (4)',
      '梅三居委 (1)',
      '退休教师志愿队 (0)',
      '书香苑读书会 (3)',
      '梅陇街道社区文化活动中心 (6)',
      '华理苑居委 (2)',
    ]);
    const rowSizes = await page
      .locator('figure-list .group')
      .evaluateAll((groups) =>
        groups.map((g) =>
          [...g.querySelectorAll('.row')].map((r) => r.querySelectorAll('.person').length),
        ),
      );
    // The rows add up to the headers' counts, as 3 + 3 + 1 = 7 for the first group. A group with
    // nobody in it still has one row, holding no person.
    expect(rowSizes).toEqual([[3, 3, 1], [3, 1], [1], [0], [3], [3, 3], [2]]);
    const first = page.locator('figure-list .person').first();
    await expect(first.locator('.name')).toHaveText('王建国');
    await expect(first.locator('.unit')).toHaveText('华东理工大学');
    await expect(first.locator('.research')).toHaveText('植物学');
    await expect(first.locator('.count')).toHaveText('(4)');
    await expect(first.locator('.avatar img')).toHaveAttribute('src', /avatars\/1\.png$/);
    const song = page.locator('figure-list .person').filter({ hasText: '宋佳' });
    // The element must exist even with nothing to say, since a text check on a missing element
    // fails.
    await expect(song.locator('.research')).toHaveText('');
    await expect(
      page.locator('figure-list .person').filter({ hasText: '谢文' }).locator('.count'),
    ).toHaveText('()');
    await noOverlay(page);
    expect(requests.of('figure')).toEqual(['pageIdx=1&action=figure']);

    await worksScreen.segment(page, 'org').click();
    // The list is removed with its segment, so the return below builds it anew and has to get its
    // groups again, from the cache or by a request.
    await expect(page.locator('figure-list')).toHaveCount(0);
    // Stays 10 s short of the limit, which leaves room for time that passes during the steps
    // themselves.
    await page.clock.fastForward(80_000);
    await worksScreen.segment(page, 'figure').click();
    await expect(groupHeaders(page)).toHaveCount(7);
    await noOverlay(page);
    expect(requests.of('figure')).toHaveLength(1);

    // Showing the cached groups does not renew the entry: 90 s after the only store, it is stale.
    await worksScreen.segment(page, 'works').click();
    // 80 + 10 makes 90 s since the store. Had the second showing renewed the entry, it would be
    // only some 10 s old here and no second request would follow.
    await page.clock.fastForward(10_000);
    await worksScreen.segment(page, 'figure').click();
    await expect(groupHeaders(page)).toHaveCount(7);
    await noOverlay(page);
    expect(requests.of('figure')).toEqual(['pageIdx=1&action=figure', 'pageIdx=1&action=figure']);
  });

  test('an avatar holding a script and an event handler shows its image and text, and runs neither', async ({
    page,
  }) => {
    // The handler and the script would set different values, so a failure tells which of them ran.
    // The second person has neither avatar nor research.
    await routeAction(
      page,
      'figure',
      json({
        data: [
          {
            group: '测试组',
            users: [
              {
                id: 1,
                name: '甲',
                countOfWorks: 2,
                research: '剪纸',
                avatar:
                  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>甲像</b>',
              },
              { id: 2, name: '乙', countOfWorks: 0 },
            ],
          },
        ],
      }),
    );
    await worksScreen.open(page);
    await worksScreen.segment(page, 'figure').click();
    await expect(groupHeaders(page)).toHaveText(['测试组 (2)']);
    const avatar = page.locator('figure-list .person').first().locator('.avatar');
    // Finding the `b` as an element shows that the avatar is rendered as markup and not printed as
    // text.
    await expect(avatar.locator('b')).toHaveText('甲像');
    await expect(avatar.locator('img')).toHaveCount(1);
    await expect(avatar.locator('img')).not.toHaveAttribute('onerror', /./);
    await expect(avatar.locator('script')).toHaveCount(0);
    // The broken picture has failed to load by now, so a kept handler would have run.
    await expect
      .poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
    // No avatar: an empty circle, 45 px across.
    const empty = page.locator('figure-list .person').nth(1).locator('.avatar');
    await expect(empty).toBeEmpty();
    // Only the size is compared; `boundingBox` also gives a position, which `toMatchObject`
    // ignores.
    expect(await empty.boundingBox()).toMatchObject({ width: 45, height: 45 });
  });

  test('a failed category request keeps the counts; a later good reply sets them; an unusable one keeps them', async ({
    page,
    requests,
  }) => {
    // A variable, so that the reply can be changed between showings without registering another
    // route.
    let answer: (route: Route) => Promise<void> = (route) => route.abort('connectionrefused');
    // The arrow function looks `answer` up at each request; passing `answer` itself would fix the
    // first handler for the whole test.
    await routeAction(page, 'catcount', (route) => answer(route));
    await worksScreen.open(page);
    await worksScreen.segment(page, 'types').click();
    await expect.poll(() => requests.of('catcount').length).toBe(1);
    await noOverlay(page);
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (0)');
    await expect(categoryCards(page)).toHaveCount(0);

    answer = (route) => route.continue();
    await worksScreen.segment(page, 'works').click();
    await worksScreen.segment(page, 'types').click();
    // Waiting for the label also makes sure the good reply has been used before `answer` changes
    // again.
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (10)');

    // The reply has no `res`, and nothing of it is used: its one group with one card would
    // otherwise turn the 10 into 1 and show a card.
    answer = json({ catGroup: [[{ thumb: '', name: '坏数据', count: 1 }]] });
    await worksScreen.segment(page, 'org').click();
    await worksScreen.segment(page, 'types').click();
    // The request is awaited first, because no overlay and no cards would also be true before it
    // was sent.
    await expect.poll(() => requests.of('catcount').length).toBe(3);
    await noOverlay(page);
    await expect(categoryCards(page)).toHaveCount(0);
    await expect(worksScreen.setButton(page, '0')).toHaveText('主题 (10)');
    await expect(worksScreen.setButton(page, '1')).toHaveText('资源类别 (6)');
  });

  // Segment, request action and what a usable reply would show; for `org` the action has a name of
  // its own, `orgcount`.
  for (const [seg, action, list] of [
    ['org', 'orgcount', 'organization-list .card'],
    ['figure', 'figure', 'figure-list .group'],
  ] as const) {
    test(`an unusable ${action} reply shows nothing; the next showing asks again`, async ({
      page,
      requests,
    }) => {
      // The bad replies are valid JSON of the wrong shape: a group without `users`, or a bare
      // string under `org`.
      await routeAction(
        page,
        action,
        json(action === 'figure' ? { data: [{ group: '坏数据' }] } : { org: '坏数据' }),
      );
      await worksScreen.open(page);
      await worksScreen.segment(page, seg).click();
      await expect.poll(() => requests.of(action).length).toBe(1);
      await noOverlay(page);
      await expect(page.locator(list)).toHaveCount(0);
      // Looks through the whole page, so the text may not turn up outside the list either.
      await expect(page.getByText('坏数据')).toHaveCount(0);
      await worksScreen.segment(page, 'works').click();
      await worksScreen.segment(page, seg).click();
      // For `figure` this also shows that the bad reply was not stored: good groups shown again
      // this soon would come from the cache with no second request.
      await expect.poll(() => requests.of(action).length).toBe(2);
      await noOverlay(page);
    });
  }
});

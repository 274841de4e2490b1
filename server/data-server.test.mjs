/*
 * Checks the demo data server over HTTP: the shape and paging of the feeds, the map points, the
 * chained search, the error replies and the request log. One server, started in the before hook
 * and kept in srv, is shared by the tests, so its log fills up as they run. Requests go through
 * ajax(), which returns the raw response, or through json() and search(), which also require a 200
 * with open CORS. The search tests feed the limit of one reply into the next request, and the last
 * test compares data sets without any HTTP.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createDataServer } from './data-server.mjs';
import { listen } from './listen-helper.mjs';
import {
  NO_HIT_CATEGORY,
  NO_HIT_KEYWORD,
  NO_HIT_PLACE,
  ORGS,
  PLACES,
  plainPlaceName,
  THEME_GROUPS,
  RESOURCE_CATEGORIES,
} from './demo-data.mjs';

let srv;
before(async () => {
  // A fixed content address, because the figure test expects it inside each avatar's image tag.
  srv = await listen(createDataServer({ contentBase: 'http://127.0.0.1:8102' }));
});
after(() => srv.close());

const ajax = (query) => fetch(`${srv.base}/panel/admin-ajax.php?${query}`);
/**
 * For calls that must succeed; tests of error replies call ajax() directly. The query is passed as
 * the assertion message, so a failure names the request.
 */
const json = async (query) => {
  const res = await ajax(query);
  assert.equal(res.status, 200, query);
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  return res.json();
};
/** The query the app sends for a search: encodeURIComponent values, action last. */
const search = (terms, limit = '') =>
  json(`terms=${encodeURIComponent(terms)}&limit=${encodeURIComponent(limit)}&action=terms`);

/**
 * Collects pages from 1 until the first empty one, which is left out of the result. It then asks
 * five pages further on, to show that the feed stays empty after its end. A feed that never ran
 * out would keep this loop going.
 */
async function pagesOf(action) {
  const pages = [];
  for (let i = 1; ; i++) {
    const { data } = await json(`pageIdx=${i}&action=${action}`);
    assert.ok(Array.isArray(data));
    if (data.length === 0) {
      assert.deepEqual((await json(`pageIdx=${i + 5}&action=${action}`)).data, []);
      return pages;
    }
    pages.push(data);
  }
}

/**
 * For each feed, keys lists the members an item may have, and fullPages is the least number of
 * ten-item pages it must offer.
 */
const FEEDS = {
  news: { keys: ['ID', 'title', 'thumb', 'date', 'org', 'likes'], fullPages: 5 },
  rules: { keys: ['ID', 'title', 'date', 'org', 'likes'], fullPages: 3 },
  posts: { keys: ['ID', 'title', 'thumb', 'author', 'date', 'org', 'likes'], fullPages: 8 },
};
// Registers one test per feed while the file loads, so each feed passes or fails under its own
// name.
for (const [action, { keys, fullPages }] of Object.entries(FEEDS)) {
  test(`${action}: item shape, at least ${fullPages} full pages, then empty pages`, async () => {
    const pages = await pagesOf(action);
    assert.ok(pages.length >= fullPages);
    for (const p of pages.slice(0, fullPages)) assert.equal(p.length, 10);
    const items = pages.flat();
    for (const it of items) {
      // This only rejects members outside the list. Optional ones may be missing, while the checks
      // below make ID, title, date and likes required.
      for (const k of Object.keys(it)) assert.ok(keys.includes(k), `${action} member ${k}`);
      assert.equal(typeof it.ID, 'number');
      assert.equal(typeof it.title, 'string');
      assert.match(it.date, /^\d{4}-\d{2}-\d{2}$/);
      assert.equal(typeof it.likes, 'number');
    }
    assert.ok(items.some((it) => it.likes === 0));
    // The set shrinks if an ID repeats, so this also catches pages that overlap.
    assert.equal(new Set(items.map((i) => i.ID)).size, items.length);
    // An item without a picture must lack the member altogether; the feed has to contain both
    // kinds.
    if (keys.includes('thumb'))
      assert.ok(items.some((it) => !('thumb' in it)) && items.some((it) => 'thumb' in it));
  });
}

test('figure: groups of 0, 1, 4 and 7 people on page 1, later pages empty', async () => {
  const { data } = await json('pageIdx=1&action=figure');
  const sizes = data.map((g) => g.users.length);
  // Sizes that must occur in the data, including an empty group and a group of one.
  for (const n of [0, 1, 4, 7]) assert.ok(sizes.includes(n), `group of ${n}`);
  const users = data.flatMap((g) => g.users);
  for (const u of users) {
    assert.equal(typeof u.name, 'string');
    assert.match(
      u.avatar,
      /^<img src="http:\/\/127\.0\.0\.1:8102\/wp-content\/uploads\/avatars\/\d+\.png" alt="">$/,
    );
  }
  assert.ok(users.some((u) => u.countOfWorks === 0));
  assert.ok(users.some((u) => !('research' in u)));
  assert.deepEqual(await json('pageIdx=2&action=figure'), { data: [] });
});

test('catcount and orgcount shapes', async () => {
  const cat = await json('action=catcount');
  assert.ok(cat.catGroup.length >= 4);
  const entries = [...cat.catGroup.flat(), ...cat.res];
  // Comparing the key lists directly fixes the order of the members as well as their names.
  for (const e of entries) assert.deepEqual(Object.keys(e), ['thumb', 'name', 'count']);
  assert.ok(entries.some((e) => e.count === 0));
  const { org } = await json('action=orgcount');
  assert.ok(org.length >= 8 && org.length <= 12);
  for (const e of org) assert.deepEqual(Object.keys(e), ['thumb', 'name', 'count']);
});

test('points: array form and object form, one place without point, all in the box', async () => {
  const arr = await json('action=points');
  const obj = await json('action=points&form=object');
  assert.ok(Array.isArray(arr.data) && arr.data.length === 3);
  assert.deepEqual(Object.keys(obj.data), ['0', '1', '2']);
  // Both forms must carry the same three areas; only the container differs.
  for (const k of [0, 1, 2]) assert.deepEqual(obj.data[k], arr.data[k]);
  assert.deepEqual(
    arr.data.map((a) => a.length),
    [12, 14, 10],
  );
  // Gives the area index of each place that has no point. The expected [0] therefore means exactly
  // one such place, in the first area.
  const missing = arr.data.flatMap((a, area) => a.filter((p) => !('point' in p)).map(() => area));
  assert.deepEqual(missing, [0]);
  for (const p of arr.data.flat()) {
    assert.equal(typeof p.add, 'string');
    assert.ok((p.name.match(/<\/br>/g) ?? []).length <= 1);
    if (!p.point) continue;
    // Longitude comes first in the pair, then latitude.
    const [lng, lat] = p.point;
    assert.ok(lng >= 121.42 && lng <= 121.45 && lat >= 31.13 && lat <= 31.16, p.name);
  }
  assert.ok(arr.data.flat().some((p) => p.name.includes('</br>')));
});

test('terms: reply shape and facets computed from the hits', async () => {
  const r = await search('草莓');
  assert.ok(r.data.length > 0);
  for (const h of r.data)
    for (const k of Object.keys(h))
      assert.ok(['id', 'name', 'author', 'date', 'thumb'].includes(k));
  assert.equal(r.archives.length, 5);
  for (const a of r.archives) {
    // Sorted here, so the order of the members doesn't matter, unlike in the catcount test.
    for (const e of a.data)
      assert.deepEqual(Object.keys(e).sort(), ['count', 'id', 'name', 'thumb']);
    // The counts in each facet group must add up to the number of hits: for 12 hits, entries of 7
    // and 5 pass, while a hit dropped or counted twice fails.
    assert.equal(
      a.data.reduce((s, e) => s + e.count, 0),
      r.data.length,
    );
  }
  assert.equal(typeof r.limit, 'string');
  assert.ok(r.limit.length > 0);
});

test('terms: every word must match; spaces only or empty find nothing but answer', async () => {
  const both = await search('草莓 2019');
  const one = await search('草莓');
  // Adding a second word must remove some hits but not all of them; equal lengths would mean that
  // the word had no effect.
  assert.ok(both.data.length > 0 && both.data.length < one.data.length);
  assert.ok(both.data.every((h) => h.date.startsWith('2019')));
  // With no words to look for, the reply keeps its five facet groups, so a caller can read it like
  // any other.
  for (const t of ['   ', '']) {
    const r = await search(t);
    assert.deepEqual(r.data, []);
    assert.equal(r.archives.length, 5);
  }
});

test('terms: a facet search with the limit narrows the earlier hits', async () => {
  const first = await search('草莓');
  // Group 4 is read as the years and group 1, further down, as the authors, so the order of the
  // groups matters here.
  const year = first.archives[4].data[0];
  const narrowed = await search(year.name, first.limit);
  // The count shown beside a facet is a promise: an entry with count 3, sent back with the limit,
  // must return 3 hits.
  assert.equal(narrowed.data.length, year.count);
  const firstIds = new Set(first.data.map((h) => h.id));
  assert.ok(narrowed.data.every((h) => firstIds.has(h.id)));
  // The same term without the limit has to find more, which shows that the limit did the narrowing
  // and not the word alone.
  const wide = await search(year.name);
  assert.ok(wide.data.length > narrowed.data.length);
  // and once more, with the narrowed reply's limit
  const author = narrowed.archives[1].data[0];
  // Uses the limit of the narrowed reply, not the first one, so the chain now holds three terms.
  const twice = await search(author.name, narrowed.limit);
  assert.equal(twice.data.length, author.count);
});

test('terms: a limit the server did not issue gets 400', async () => {
  // A limit that can't be read must be refused, not treated as empty, which would start a new
  // search.
  const res = await ajax('terms=a&limit=forged&action=terms');
  assert.equal(res.status, 400);
});

test('terms: &, +, #, = and % are read back exactly', async () => {
  // The log shows what arrived; the reply's limit carries the decoded terms.
  const text = 'a&b+c#d=e%f 草莓';
  const r = await search(text);
  // The second dot-separated part of the limit is a base64url JSON array of the terms so far. A
  // first search has just one entry there.
  const chain = JSON.parse(Buffer.from(r.limit.split('.')[1], 'base64url').toString('utf8'));
  assert.deepEqual(chain, [text]);
  // "+" in the raw query is a space (URLSearchParams), %2B is a plus sign.
  const plus = await json('terms=%E8%8D%89%E8%8E%93+2019&limit=&action=terms');
  assert.deepEqual(
    JSON.parse(Buffer.from(plus.limit.split('.')[1], 'base64url').toString('utf8')),
    ['草莓 2019'],
  );
});

test('terms: names, keywords and places mostly find something; the documented ones find nothing', async () => {
  const keywords = [
    '草莓',
    '苔藓',
    '番茄',
    '生菜',
    '水仙',
    '辣椒',
    '菌菇',
    '嫁接',
    '酵素',
    '植物文化',
    '病虫害',
    '抱枕',
    '纸雕',
    '折纸',
    '泥板橡',
    '皮章',
    '育儿',
    '梅三居委',
    '梅五居委',
    '理工一居',
    '梅十居委',
    '兴荣苑',
    '阳光居委',
    '书香苑',
    '闵朱居委',
    '陇南居委',
    '华理苑',
  ];
  const { data: figure } = await json('pageIdx=1&action=figure');
  // People with a count of 0, or with none, are left out, since a search for them need not find
  // anything.
  const people = figure
    .flatMap((g) => g.users)
    .filter((u) => u.countOfWorks)
    .map((u) => u.name);
  const categories = [...THEME_GROUPS.flat(), ...RESOURCE_CATEGORIES].filter(
    (c) => c !== NO_HIT_CATEGORY,
  );
  // Names are converted before the comparison, because NO_HIT_PLACE is matched against the plain
  // form, which is also the form searched for below.
  const places = PLACES.flat()
    .map((p) => plainPlaceName(p.name))
    .filter((n) => n !== NO_HIT_PLACE);
  for (const t of [
    ...keywords.filter((k) => k !== NO_HIT_KEYWORD),
    ...people,
    ...categories,
    ...ORGS,
    ...places,
  ])
    assert.ok((await search(t)).data.length > 0, `${t} finds something`);
  // The three exceptions must really find nothing; without this check, the filters above could
  // hide a term that does have hits.
  for (const t of [NO_HIT_KEYWORD, NO_HIT_CATEGORY, NO_HIT_PLACE])
    assert.equal((await search(t)).data.length, 0, `${t} finds nothing`);
});

test('400 on unknown or missing action and on bad pageIdx; 404 elsewhere; OPTIONS answered', async () => {
  // The list covers a missing action, an unknown one, and known actions whose own parameters are
  // missing or malformed. Figure is among them because it checks pageIdx even though it has a
  // single page.
  for (const q of [
    'action=nope',
    '',
    'pageIdx=1',
    'action=news',
    'pageIdx=0&action=news',
    'pageIdx=x&action=posts',
    'pageIdx=-1&action=rules',
    'pageIdx=1.5&action=figure',
    'action=terms',
    'action=points&form=x',
  ]) {
    const res = await ajax(q);
    assert.equal(res.status, 400, q);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.equal(typeof (await res.json()).error, 'string');
  }
  assert.equal((await fetch(`${srv.base}/nope`)).status, 404);
  // The same query without pageIdx gets 400 as a GET; OPTIONS is answered before any action runs.
  const opt = await fetch(`${srv.base}/panel/admin-ajax.php?action=news`, { method: 'OPTIONS' });
  assert.equal(opt.status, 204);
  assert.equal(opt.headers.get('access-control-allow-origin'), '*');
});

test('request log and reset', async () => {
  // The earlier tests have already filled the shared log, so it is emptied before the two calls
  // that are counted.
  assert.equal((await fetch(`${srv.base}/__reset`, { method: 'POST' })).status, 200);
  await ajax('pageIdx=2&action=news');
  await ajax('action=catcount');
  const { requests } = await (await fetch(`${srv.base}/__requests`)).json();
  // Exactly two entries are expected, since neither the reset nor reading the log is logged. The
  // time differs on each run, so it is left out here and only checked to be a valid date.
  assert.deepEqual(
    requests.map((r) => [r.method, r.path, r.query]),
    [
      ['GET', '/panel/admin-ajax.php', 'pageIdx=2&action=news'],
      ['GET', '/panel/admin-ajax.php', 'action=catcount'],
    ],
  );
  assert.ok(!Number.isNaN(Date.parse(requests[0].time)));
  await fetch(`${srv.base}/__reset`, { method: 'POST' });
  assert.deepEqual((await (await fetch(`${srv.base}/__requests`)).json()).requests, []);
});

test('the data is the same on every run', () => {
  // Two servers are created but never started, so two separate builds of the data are compared.
  // The works go through JSON first, which leaves only what JSON can carry, while the news items
  // are compared as they are.
  const a = createDataServer().demoData;
  const b = createDataServer().demoData;
  assert.deepEqual(JSON.parse(JSON.stringify(a.works)), JSON.parse(JSON.stringify(b.works)));
  assert.deepEqual(a.news, b.news);
});

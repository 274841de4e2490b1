#!/usr/bin/env node
// Checks a data server against the protocol the app speaks, before a release:
//   npm run contract -- https://data.example.org
// Prints one line per check and exits 1 when any check fails.

const base = (process.argv[2] ?? '').replace(/\/+$/, '');
if (!/^https?:\/\/[^/]+$/.test(base)) {
  console.error('usage: npm run contract -- <data server base address, scheme and host only>');
  process.exit(2);
}
const endpoint = `${base}/panel/admin-ajax.php`;
const TIMEOUT_MS = 15_000;
const MAX_PAGES = 60;

/** Builds a query in the app's own order and encoding. */
function query(params) {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

async function ask(params) {
  const url = `${endpoint}?${query(params)}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: controller.signal });
    const text = await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new Error('body is not JSON');
    }
  } catch (e) {
    throw new Error(e.name === 'AbortError' ? `no reply in ${TIMEOUT_MS / 1000} s` : e.message);
  } finally {
    clearTimeout(timer);
  }
}

const isObj = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v) => typeof v === 'number' || (typeof v === 'string' && v !== '');
function need(cond, message) {
  if (!cond) throw new Error(message);
}
function list(reply, member) {
  need(isObj(reply), 'reply is not a JSON object');
  need(Array.isArray(reply[member]), `no list "${member}"`);
  return reply[member];
}
function entries(items, what, check) {
  items.forEach((item, i) => {
    need(isObj(item), `${what} ${i} is not an object`);
    check(item, i);
  });
}
const textOrAbsent = (item, key, what) =>
  need(item[key] === undefined || item[key] === null || typeof item[key] === 'string', `${what}: "${key}" is not text`);
const numOrAbsent = (item, key, what) =>
  need(item[key] === undefined || item[key] === null || typeof item[key] === 'number', `${what}: "${key}" is not a number`);

function feedShape(items, members) {
  entries(items, 'item', (item, i) => {
    need(isId(item.ID), `item ${i}: no "ID"`);
    for (const m of members) textOrAbsent(item, m, `item ${i}`);
    numOrAbsent(item, 'likes', `item ${i}`);
  });
}

async function paging(action, members) {
  let page = 1;
  let total = 0;
  for (; page <= MAX_PAGES; page++) {
    const items = list(await ask([['pageIdx', String(page)], ['action', action]]), 'data');
    feedShape(items, members);
    if (items.length === 0) break;
    total += items.length;
  }
  need(total > 0, 'page 1 is empty');
  const ends = page <= MAX_PAGES;
  return `${total} items on ${page - 1} pages, ${ends ? `page ${page} empty` : `no empty page within ${MAX_PAGES}`}`;
}

function searchShape(reply) {
  const data = list(reply, 'data');
  entries(data, 'hit', (hit, i) => {
    need(isId(hit.id), `hit ${i}: no "id"`);
    for (const m of ['name', 'author', 'date', 'thumb']) textOrAbsent(hit, m, `hit ${i}`);
  });
  const archives = list(reply, 'archives');
  need(archives.length >= 5, `only ${archives.length} facet lists, 5 expected`);
  entries(archives, 'facet list', (facet, i) => {
    need(Array.isArray(facet.data), `facet list ${i}: no list "data"`);
    entries(facet.data, `facet ${i} entry`, (e, j) => {
      textOrAbsent(e, 'name', `facet ${i} entry ${j}`);
      numOrAbsent(e, 'count', `facet ${i} entry ${j}`);
    });
  });
  return { data, archives, limit: reply.limit };
}

let firstWork = null;
const checks = [
  ['news: shape and paging', () => paging('news', ['title', 'thumb', 'date', 'org'])],
  ['rules: shape and paging', () => paging('rules', ['title', 'date', 'org'])],
  [
    'posts: shape and paging',
    async () => {
      const first = list(await ask([['pageIdx', '1'], ['action', 'posts']]), 'data');
      firstWork = first[0] ?? null;
      return paging('posts', ['title', 'thumb', 'author', 'date', 'org']);
    },
  ],
  [
    'figure: groups of people',
    async () => {
      const groups = list(await ask([['pageIdx', '1'], ['action', 'figure']]), 'data');
      let people = 0;
      entries(groups, 'group', (g, i) => {
        need(Array.isArray(g.users), `group ${i}: no list "users"`);
        entries(g.users, `group ${i} person`, (p, j) => {
          textOrAbsent(p, 'name', `group ${i} person ${j}`);
          textOrAbsent(p, 'avatar', `group ${i} person ${j}`);
          numOrAbsent(p, 'countOfWorks', `group ${i} person ${j}`);
        });
        people += g.users.length;
      });
      return `${groups.length} groups, ${people} people`;
    },
  ],
  [
    'catcount: theme groups and resource categories',
    async () => {
      const reply = await ask([['action', 'catcount']]);
      const groups = list(reply, 'catGroup');
      need(groups.length >= 3, `only ${groups.length} theme groups, at least 3 expected`);
      groups.forEach((g, i) => {
        need(Array.isArray(g), `theme group ${i} is not a list`);
        entries(g, `theme group ${i} entry`, (e, j) => textOrAbsent(e, 'name', `group ${i} entry ${j}`));
      });
      const res = list(reply, 'res');
      entries(res, 'resource category', (e, j) => textOrAbsent(e, 'name', `entry ${j}`));
      return `${groups.length} theme groups, ${res.length} resource categories`;
    },
  ],
  [
    'orgcount: organizations',
    async () => {
      const org = list(await ask([['action', 'orgcount']]), 'org');
      entries(org, 'organization', (e, j) => textOrAbsent(e, 'name', `entry ${j}`));
      return `${org.length} organizations`;
    },
  ],
  [
    'points: three areas of places',
    async () => {
      const data = (await ask([['action', 'points']])).data;
      need(isObj(data) || Array.isArray(data), 'no "data"');
      const sizes = ['0', '1', '2'].map((key) => {
        const places = data[key];
        need(Array.isArray(places), `no place list for area "${key}"`);
        entries(places, `area ${key} place`, (p, i) => {
          need(typeof p.name === 'string', `area ${key} place ${i}: no "name"`);
          need(typeof p.add === 'string', `area ${key} place ${i}: no "add"`);
          if (p.point) need(Array.isArray(p.point) && p.point.length === 2 && p.point.every(Number.isFinite), `area ${key} place ${i}: "point" is not [lng, lat]`);
        });
        return places.length;
      });
      return `areas of ${sizes.join(' / ')} places`;
    },
  ],
  [
    'terms: search without a limit',
    async () => {
      need(firstWork && typeof firstWork.title === 'string', 'no work title to search for (posts page 1)');
      const reply = searchShape(await ask([['terms', firstWork.title], ['limit', ''], ['action', 'terms']]));
      need(reply.data.length > 0, `searching a work's own title "${firstWork.title}" found nothing`);
      return `${reply.data.length} hits for "${firstWork.title}"`;
    },
  ],
  [
    'terms: facet search with the limit sent back',
    async () => {
      need(firstWork && typeof firstWork.title === 'string', 'no work title to search for');
      const first = searchShape(await ask([['terms', firstWork.title], ['limit', ''], ['action', 'terms']]));
      const facet = first.archives.map((f) => f.data).flat().find((e) => typeof e.name === 'string' && e.name);
      need(facet, 'the first search gave no facet entry to narrow by');
      const limit = first.limit ? (typeof first.limit === 'string' ? first.limit : typeof first.limit === 'object' ? JSON.stringify(first.limit) : String(first.limit)) : '';
      const narrowed = searchShape(await ask([['terms', facet.name], ['limit', limit], ['action', 'terms']]));
      return `"${facet.name}" with limit ${limit ? 'given' : 'empty'}: ${narrowed.data.length} hits`;
    },
  ],
  [
    'terms: reserved characters and spaces only',
    async () => {
      for (const terms of ['a+b&c=d#e%f', '   ']) searchShape(await ask([['terms', terms], ['limit', ''], ['action', 'terms']]));
      return 'answered with valid replies';
    },
  ],
];

const rows = [];
for (const [name, run] of checks) {
  try {
    rows.push(['PASS', name, await run()]);
  } catch (e) {
    rows.push(['FAIL', name, e.message]);
  }
}
const width = Math.max(...rows.map((r) => r[1].length));
console.log(`Data server contract: ${endpoint}\n`);
for (const [result, name, detail] of rows) console.log(`${result}  ${name.padEnd(width)}  ${detail}`);
const failed = rows.filter((r) => r[0] === 'FAIL').length;
console.log(`\n${rows.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

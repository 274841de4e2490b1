#!/usr/bin/env node
// Checks a data server against the protocol the app speaks, before a release, and with
// --content the content site's two files that let its article links open the app:
//   npm run contract -- https://data.example.org [--content https://www.example.org]
// Prints one line per check and exits 1 when any check fails. The replies are checked
// against the descriptions the app's own readers use (src/providers/sys/protocol.ts),
// in their stricter reading: members in their documented types, lists long enough.
import * as v from 'valibot';
import { checking } from '../src/providers/sys/protocol.ts';
import { readArgs } from './args.mjs';
import { contentChecks } from './contract-content.mjs';
import { openTagChecks } from './contract-open-tag.mjs';
import { appIds, readSettings } from './settings.mjs';

const usage =
  'usage: npm run contract -- <data server base address, scheme and host only> [--content <content site base address>]';
const args = readArgs(usage, { positionals: 1, options: { content: { type: 'string' } } });
const base = (args.positionals[0] ?? '').replace(/\/+$/, '');
const content = args.values.content?.replace(/\/+$/, '');
if (
  !/^https?:\/\/[^/]+$/.test(base) ||
  (content !== undefined && !/^https?:\/\/[^/]+$/.test(content))
) {
  console.error(usage);
  // Status 2 marks a wrong call, apart from status 1 for failed checks.
  process.exit(2);
}
const endpoint = `${base}/panel/admin-ajax.php`;
const TIMEOUT_MS = 15_000;
/**
 * Bounds the paging loop for a server that never answers with an empty page.
 */
const MAX_PAGES = 60;

/** Builds a query in the app's own order and encoding. */
function query(params) {
  // Takes pairs, not an object, so the caller's order is kept. A space is written as %20, where
  // URLSearchParams would write a plus sign.
  return params
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Returns the parsed body or throws an Error whose short message becomes the detail of a FAIL row.
 */
async function ask(params) {
  const url = `${endpoint}?${query(params)}`;
  const controller = new AbortController();
  // The timer is cleared only in the finally block, so the limit covers reading the body as well
  // as waiting for the headers.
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
    // The status and JSON errors thrown above also land here and keep their message; only an abort
    // is reworded, as "no reply in 15 s".
    throw new Error(e.name === 'AbortError' ? `no reply in ${TIMEOUT_MS / 1000} s` : e.message);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply to `params`, which must match the description of its action. */
async function askChecked(action, params) {
  const reply = await ask(params);
  const result = v.safeParse(checking[action], reply);
  if (!result.success) {
    // Only the first issue is reported, led by its path in the reply, such as "data.0.likes: ...".
    // The tests look for that path and colon in the output.
    const issue = result.issues[0];
    throw new Error(`${v.getDotPath(issue) ?? 'reply'}: ${issue.message}`);
  }
  // Hands back the reply as the server sent it, not the validator's output.
  return reply;
}
function need(cond, message) {
  if (!cond) throw new Error(message);
}
async function paging(action) {
  let page = 1;
  let total = 0;
  // The counter outlives the loop because the summary needs it. With pages of 20, 20 and 5 items
  // and an empty fourth, it stops at 4: "45 items on 3 pages, page 4 empty". Without an empty page
  // it ends at 61, which is reported but does not fail the check.
  for (; page <= MAX_PAGES; page++) {
    const { data } = await askChecked(action, [
      ['pageIdx', String(page)],
      ['action', action],
    ]);
    if (data.length === 0) break;
    total += data.length;
  }
  need(total > 0, 'page 1 is empty');
  const ends = page <= MAX_PAGES;
  return `${total} items on ${page - 1} pages, ${ends ? `page ${page} empty` : `no empty page within ${MAX_PAGES}`}`;
}

const search = (terms, limit = '') =>
  askChecked('terms', [
    ['terms', terms],
    ['limit', limit],
    ['action', 'terms'],
  ]);

/**
 * Set by the posts check and read by the searches and the open tag checks, so posts must run
 * before them. It stays null when page 1 of posts fails or is empty.
 */
let firstWork = null;
const checks = [
  ['news: shape and paging', () => paging('news')],
  ['rules: shape and paging', () => paging('rules')],
  [
    'posts: shape and paging',
    async () => {
      const { data } = await askChecked('posts', [
        ['pageIdx', '1'],
        ['action', 'posts'],
      ]);
      // Stored before paging starts, so a fault on a later page fails only this check and the
      // searches still have a title. Page 1 is therefore requested twice.
      firstWork = data[0] ?? null;
      return paging('posts');
    },
  ],
  [
    'figure: groups of people',
    async () => {
      const { data: groups } = await askChecked('figure', [
        ['pageIdx', '1'],
        ['action', 'figure'],
      ]);
      const people = groups.reduce((sum, g) => sum + g.users.length, 0);
      return `${groups.length} groups, ${people} people`;
    },
  ],
  [
    'catcount: theme groups and resource categories',
    async () => {
      const { catGroup, res } = await askChecked('catcount', [['action', 'catcount']]);
      return `${catGroup.length} theme groups, ${res.length} resource categories`;
    },
  ],
  [
    'orgcount: organizations',
    async () => {
      const { org } = await askChecked('orgcount', [['action', 'orgcount']]);
      return `${org.length} organizations`;
    },
  ],
  [
    'points: three areas of places',
    async () => {
      const { data } = await askChecked('points', [['action', 'points']]);
      // Indexing is safe from a missing area because askChecked has already refused such a reply.
      return `areas of ${['0', '1', '2'].map((key) => data[key].length).join(' / ')} places`;
    },
  ],
  [
    'terms: search without a limit',
    async () => {
      need(
        firstWork && typeof firstWork.title === 'string',
        'no work title to search for (posts page 1)',
      );
      const reply = await search(firstWork.title);
      need(
        reply.data.length > 0,
        `searching a work's own title "${firstWork.title}" found nothing`,
      );
      return `${reply.data.length} hits for "${firstWork.title}"`;
    },
  ],
  [
    'terms: facet search with the limit sent back',
    async () => {
      need(firstWork && typeof firstWork.title === 'string', 'no work title to search for');
      const first = await search(firstWork.title);
      // Takes the first entry with a non-empty name across all the archives' lists, whichever
      // facet it belongs to.
      const facet = first.archives
        .map((f) => f.data)
        .flat()
        .find((e) => typeof e.name === 'string' && e.name);
      need(facet, 'the first search gave no facet entry to narrow by');
      // The limit has to travel as query text: a string goes back unchanged, an object as JSON,
      // any other value through String, so 5 becomes "5". A falsy limit is sent empty.
      const limit = first.limit
        ? typeof first.limit === 'string'
          ? first.limit
          : typeof first.limit === 'object'
            ? JSON.stringify(first.limit)
            : String(first.limit)
        : '';
      const narrowed = await search(facet.name, limit);
      // Zero hits still pass here; only the shape of the narrowed reply is checked.
      return `"${facet.name}" with limit ${limit ? 'given' : 'empty'}: ${narrowed.data.length} hits`;
    },
  ],
  [
    'terms: reserved characters and spaces only',
    async () => {
      // The first term is sent as a%2Bb%26c%3Dd%23e%25f, so its & and = cannot split the query.
      // Finding nothing is accepted.
      for (const terms of ['a+b&c=d#e%f', '   ']) await search(terms);
      return 'answered with valid replies';
    },
  ],
];

if (content !== undefined) {
  // The app's ids, and the fingerprint and team id the release settings hold, if any.
  let settings = {};
  try {
    settings = readSettings();
  } catch (e) {
    console.error(
      `The settings are not usable, so the files are checked for the app's ids only: ${e.message}`,
    );
  }
  checks.push(...contentChecks(content, { ids: appIds(), settings, timeoutMs: TIMEOUT_MS }));
  // WeChat's open tag on the article pages, where the settings ask for it.
  const articleId = () => firstWork?.ID ?? null;
  checks.push(...openTagChecks(content, { settings, articleId, timeoutMs: TIMEOUT_MS }));
}

const rows = [];
// One check at a time, in list order, since later ones use what posts stored. A throw becomes a
// FAIL row and the next check still runs.
for (const [name, run] of checks) {
  try {
    rows.push(['PASS', name, await run()]);
  } catch (e) {
    rows.push(['FAIL', name, e.message]);
  }
}
const width = Math.max(...rows.map((r) => r[1].length));
console.log(`Data server contract: ${endpoint}${content ? `\nContent site: ${content}` : ''}\n`);
for (const [result, name, detail] of rows)
  console.log(`${result}  ${name.padEnd(width)}  ${detail}`);
const failed = rows.filter((r) => r[0] === 'FAIL').length;
console.log(`\n${rows.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

// @ts-check
// The deployment check against servers that answer wrongly: node --test scripts/contract.test.mjs
// Each server here is the demo data server with one reply spoilt on its way out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createDataServer } from '../server/data-server.mjs';

/**
 * Starts `server` on a free loopback port; its base address.
 * @param {import('node:http').Server} server
 * @returns {Promise<string>}
 */
const listen = (server) =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(
        `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
      ),
    ),
  );

/**
 * Runs the deployment check with `args`; its exit status and output.
 * @param {string[]} args
 * @returns {Promise<{ status: number | null, out: string }>}
 */
function contract(args) {
  const child = spawn(process.execPath, [
    '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
    'scripts/contract.mjs',
    ...args,
  ]);
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return new Promise((resolve) => child.on('exit', (status) => resolve({ status, out })));
}

/**
 * A reply's body as the tests spoil it.
 * @typedef {any} Reply
 */

/**
 * The demo data server behind a proxy that hands each reply of `action` to `spoil` first, with the request's query.
 * @param {string} action
 * @param {(reply: Reply, query: URLSearchParams) => unknown} spoil
 */
async function spoiltServer(action, spoil) {
  const demo = createDataServer();
  const demoBase = await listen(demo);
  const proxy = createServer(async (req, res) => {
    const path = req.url ?? '/';
    const reply = await (await fetch(`${demoBase}${path}`)).json();
    const query = new URL(path, demoBase).searchParams;
    if (query.get('action') === action) spoil(reply, query);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply));
  });
  const base = await listen(proxy);
  return { base, close: () => (demo.close(), proxy.close()) };
}

/** @type {[string, string, string, (reply: Reply, query: URLSearchParams) => unknown][]} */
const cases = [
  [
    'news',
    'news: shape and paging',
    'data.0.likes',
    (r) => r.data.length && (r.data[0].likes = '3'),
  ],
  // Page 2 only: the search checks take their terms from page 1.
  [
    'posts',
    'posts: shape and paging',
    'data.1.ID',
    (r, q) => q.get('pageIdx') === '2' && delete r.data[1].ID,
  ],
  [
    'figure',
    'figure: groups of people',
    'data.0.users.0.countOfWorks',
    (r) => (r.data[0].users[0].countOfWorks = '2'),
  ],
  [
    'catcount',
    'catcount: theme groups and resource categories',
    'catGroup',
    (r) => r.catGroup.splice(2),
  ],
  ['orgcount', 'orgcount: organizations', 'org.0.name', (r) => (r.org[0].name = 7)],
  [
    'points',
    'points: three areas of places',
    'data.2',
    (r) => (r.data = { 0: r.data[0], 1: r.data[1] }),
  ],
  ['points', 'points: three areas of places', 'data.0.0.add', (r) => delete r.data[0][0].add],
  ['terms', 'terms: search without a limit', 'archives', (r) => r.archives.splice(4)],
];

for (const [action, check, path, spoil] of cases) {
  test(`a spoilt "${action}" reply fails "${check}" at ${path}, and only that check`, async () => {
    const server = await spoiltServer(action, spoil);
    try {
      const { status, out } = await contract([server.base]);
      assert.equal(status, 1, out);
      const failed = out.split('\n').filter((line) => line.startsWith('FAIL'));
      assert.ok(
        failed.some((line) => line.includes(check) && line.includes(`${path}:`)),
        out,
      );
      // The search checks share one reply description; a spoilt search fails each of them.
      const expected =
        action === 'terms' ? failed.every((line) => line.includes('terms:')) : failed.length === 1;
      assert.ok(expected, out);
    } finally {
      server.close();
    }
  });
}

test('a mistyped option, a second address or an address with a path is refused with the usage', async () => {
  for (const args of [
    ['--bas', 'http://127.0.0.1:1'],
    ['http://127.0.0.1:1', 'http://127.0.0.1:2'],
    ['http://127.0.0.1:1/panel'],
  ]) {
    const { status, out } = await contract(args);
    assert.equal(status, 2, args.join(' '));
    assert.match(out, /usage: npm run contract/);
  }
});

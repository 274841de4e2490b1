// How the bench serves what it measures: the release build, the plain page, the demo data
// server and content site (data replies delayed by the chosen latency), the long feed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContentSite } from '../../server/content-site.mjs';
import { createDataServer } from '../../server/data-server.mjs';
import { AJAX, LONG_PAGES, ROOT } from './setup.mjs';

/** Resolves once `url` answers, or rejects after `ms`. */
export async function waitFor(url, ms = 30_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A free loopback port. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Child processes started here, stopped on exit. */
const children = [];
export function start(cmd, argv) {
  const child = spawn(cmd, argv, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  return child;
}
export function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);

/**
 * Runs a measuring script's `main` to its end: an error is printed and fails the run, and
 * the process leaves once the figures are out (the demo servers run in this process).
 */
export function runToEnd(main) {
  main()
    .catch((e) => {
      console.error(e instanceof Error ? e.stack : e);
      process.exitCode = 1;
    })
    .finally(() => {
      stopAll();
      process.exit();
    });
}
process.on('SIGINT', () => process.exit(130));

/** Listens on a fixed loopback port; rejects when the port is taken. */
function listen(server, port) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/**
 * The demo data server and content site, in this process, on their fixed ports. Every
 * reply of the data server leaves `latency` ms after its request came in (the content
 * site, with the pictures, is not delayed).
 */
export async function startDemoServers(latency) {
  const data = createDataServer();
  const [handler] = data.listeners('request');
  data.removeAllListeners('request');
  data.on('request', (req, res) =>
    latency ? setTimeout(() => handler(req, res), latency) : handler(req, res),
  );
  try {
    await listen(data, 8101);
    await listen(createContentSite(), 8102);
  } catch (e) {
    throw new Error(
      `the bench runs its own demo servers on 8101 and 8102 (${e.message}): stop the ones running, or run the bench in its own network namespace`,
    );
  }
}

/** The first news item of the demo data: its title and id, which the first usable card shows and opens. */
export async function firstNews() {
  const reply = await (await fetch(`${AJAX}?pageIdx=1&action=news`)).json();
  return { title: String(reply.data[0].title), id: reply.data[0].ID };
}

/** The release build, in a temporary folder, made as npm run build makes it (the post-build steps included). */
export function build() {
  const out = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  console.log(`building the release build into ${out} ...`);
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the build failed');
  return out;
}

/** Serves baseline.html on its own port. */
export async function serveBaseline() {
  const html = readFileSync(join(ROOT, 'scripts/bench/baseline.html'));
  const port = await freePort();
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(html);
  });
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Answers the news pages 1 to LONG_PAGES with ten cards each, from the demo pages, after `latency` ms. */
export async function serveLongFeed(context, latency) {
  const pages = [];
  for (let p = 1; p <= 5; p++) {
    const reply = await (await fetch(`${AJAX}?pageIdx=${p}&action=news`)).json();
    pages.push(...reply.data);
  }
  await context.route(/admin-ajax\.php\?pageIdx=\d+&action=news$/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('pageIdx'));
    const data =
      n > LONG_PAGES
        ? []
        : Array.from({ length: 10 }, (_, i) => {
            const item = pages[((n - 1) * 10 + i) % pages.length];
            return { ...item, id: (n - 1) * 10 + i + 1 };
          });
    const body = JSON.stringify({ data });
    setTimeout(
      () =>
        void route
          .fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
            body,
          })
          .catch(() => undefined),
      latency,
    );
  });
}

/** The bytes `url` sends compressed as a browser asks for it (brotli or gzip), the headers left out. */
export function compressedSize(url) {
  return new Promise((done, fail) => {
    get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => done(bytes));
    }).on('error', fail);
  });
}

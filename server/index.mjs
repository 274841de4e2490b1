#!/usr/bin/env node
// Starts the demo data server (8101) and the demo content site (8102), and with --static <dir>
// the static app server (8100). Env: HOST, DATA_PORT, CONTENT_PORT, APP_PORT, CONTENT_BASE, APP_ORIGINS.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createContentSite } from './content-site.mjs';
import { createDataServer } from './data-server.mjs';
import { createStaticServer } from './static.mjs';

const usage = 'usage: node server/index.mjs [--static <dir>]';
let options;
// parseArgs is strict by default, so an unknown option, a stray argument or --static without a
// value throws.
try {
  options = parseArgs({
    options: { static: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  }).values;
} catch (e) {
  console.error(`${e.message}\n${usage}`);
  process.exit(2);
}
if (options.help) {
  console.log(usage);
  process.exit(0);
}
const staticDir = options.static ?? null;
// An empty string is falsy: without this test, --static "" would pass the check below and start no
// app server.
if (staticDir === '') {
  console.error('--static needs a folder');
  process.exit(2);
}
if (staticDir && !existsSync(staticDir)) {
  console.error(`static folder not found: ${staticDir}`);
  process.exit(2);
}

const host = process.env.HOST || '127.0.0.1';
/**
 * An empty variable counts as unset because of ||, but the text "0" is truthy and stays 0, which
 * lets the system pick a free port.
 */
const port = (name, fallback) => {
  const v = Number(process.env[name] || fallback);
  if (!Number.isInteger(v) || v < 0 || v > 65535) {
    console.error(`bad ${name}: ${process.env[name]}`);
    process.exit(2);
  }
  return v;
};

const servers = [
  ['data server', createDataServer(), port('DATA_PORT', 8101)],
  ['content site', createContentSite(), port('CONTENT_PORT', 8102)],
];
if (staticDir)
  servers.push([`app (${staticDir})`, createStaticServer(staticDir), port('APP_PORT', 8100)]);

const urlHost = host.includes(':') ? `[${host}]` : host;
for (const [name, server, p] of servers) {
  // One server failing, for example on a port in use, ends the whole process.
  server.on('error', (err) => {
    console.error(`${name}: ${err.message}`);
    process.exit(1);
  });
  server.listen(p, host, () => console.log(`${name}: http://${urlHost}:${server.address().port}`));
}

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  let open = servers.length;
  for (const [, server] of servers) {
    // Whichever server closes last brings the count to 0 and exits.
    server.close(() => --open === 0 && process.exit(0));
    // Open keep-alive connections would otherwise delay the close callbacks.
    server.closeAllConnections?.();
  }
  // Exits after two seconds even if a close hangs; unref keeps the timer itself from holding the
  // process open.
  setTimeout(() => process.exit(0), 2000).unref();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
